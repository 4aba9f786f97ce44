/*
 * Drives the scanner route through the whole application: the services are installed with a
 * household and a fake camera, the route is opened, and buttons are pressed by their French
 * labels. What the fakes recorded (pictures, opened cameras, compressions, captures) is then
 * checked together with the texts on screen and the current pathname. The fake camera lives in one
 * shared variable that is replaced before each test, so a test sets it up by changing its fields.
 * Where an intermediate state has to be seen, a gate holds the fake's asynchronous step open until
 * the test releases it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { ReceiptAnalysisStatus } from '@/shared/models/receipt_analysis_status';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { FakeCamera } from '@/test_support/fake_camera';

// Each test starts the whole application.
jest.setTimeout(20_000);

const household = new Household({ id: 'h_9', name: 'Famille Diop', members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true })] });

/**
 * Reads `camera` at the moment of the call, so it has to run inside a test, once `beforeEach` has
 * assigned the variable. The installed services are returned because tests steer and inspect their
 * fakes, such as `receipts` and `compressor`.
 */
function start() {
  return new AppTestServices({ household, camera }).install();
}

/**
 * `getByRole` throws when no button or more than one has the name, so calling this is already an
 * assertion. To check that a button is absent, the tests use `queryByRole`, which gives null
 * instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));

/**
 * A promise that the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so `open` already holds the real resolver when the object is returned; the empty
 * function only gives the variable a value until then.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The camera view with its live picture. */
async function cameraReady(): Promise<void> {
  // A missing label proves little alone, as it would also be missing from a screen that shows
  // something else. The shutter button checked next tells that the camera view is the one drawn.
  await waitFor(() => expect(screen.queryByLabelText('Ouverture de la caméra')).toBeNull());
  expect(button('Prendre la photo')).toBeTruthy();
}

async function takePicture(): Promise<void> {
  await cameraReady();
  await press('Prendre la photo');
  // The preview appears only once the asynchronous picture has delivered its path, so this waits
  // for its confirm button instead of reading it at once.
  await screen.findByRole('button', { name: 'Confirmer' });
}

/** Tells the screen that the app left the foreground, or came back to it. */
async function appState(next: 'active' | 'background'): Promise<void> {
  // Works because `addEventListener` is already a mock in the test environment: `jest.mocked`
  // changes the type only. The handlers come from the recorded calls, so the component must have
  // registered its listener before this helper runs.
  const handlers = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, handler]) => handler);
  // The async `act` lets the state updates and promises started by the handlers settle before the
  // test looks at the screen again.
  await act(async () => {
    for (const handler of handlers) handler(next);
  });
}

let camera: FakeCamera;

// A new fake for each test, so that a failing flag, an emptied camera list or the record of
// openings cannot leak into the next one.
beforeEach(() => {
  camera = new FakeCamera();
});

describe('ScannerScreen', () => {
  // Each row gives the cameras in the order the platform lists them, the ids that fail to open,
  // and the id expected to end up live. In the last row 'back' is tried and fails, so 'usb' has to
  // take over.
  it.each([
    ['the back camera, listed after the front one', [{ id: 'front', lens: 'front' as const }, { id: 'back', lens: 'back' as const }], [], 'back'],
    ['the only camera, facing front', [{ id: 'front', lens: 'front' as const }], [], 'front'],
    ['the next camera when the back one fails to open', [{ id: 'back', lens: 'back' as const }, { id: 'usb', lens: 'external' as const }], ['back'], 'usb'],
  ])('opens %s', async (_case, cameras, failing, expected) => {
    camera.cameras = cameras;
    camera.failingIds = new Set(failing);
    start();
    await openApp(AppRoutes.scanner);
    await cameraReady();
    // Comparing the whole list also proves that nothing else stays mounted: after the fallback it
    // must be ['usb'], not ['back', 'usb'].
    expect(camera.mountedCameras.map((camera) => camera.id)).toEqual([expected]);
    expect(screen.getByRole('header', { name: 'Scanner un reçu' })).toBeTruthy();
    expect(screen.getByText('Positionnez le reçu dans le cadre')).toBeTruthy();
  });

  // The arrangements are functions because the table is built while the tests are being declared,
  // when `camera` has no value yet. Each runs inside its test, before the application starts.
  it.each([
    ['no camera', () => (camera.cameras = [])],
    ['a refused permission', () => (camera.isPermissionGranted = false)],
  ])('with %s shows the unavailable view, which retries and offers manual entry', async (_case, arrange) => {
    arrange();
    start();
    const app = await openApp(AppRoutes.scanner);
    expect(await screen.findByRole('header', { name: 'Caméra indisponible' })).toBeTruthy();
    expect(screen.getByText("Autorisez l'accès à la caméra, ou saisissez la dépense manuellement.")).toBeTruthy();

    // Either arrangement has to be undone by the reset, since the retry is expected to reach the
    // live camera in both cases.
    camera.reset();
    await press('Réessayer');
    await cameraReady();

    // The cameras vanish while one is live, which the screen notices when it opens the camera anew
    // on returning to the foreground. That brings the unavailable view back, where manual entry is
    // offered.
    camera.cameras = [];
    await appState('background');
    await appState('active');
    await screen.findByRole('header', { name: 'Caméra indisponible' });
    await press('Saisir manuellement');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.addExpense));
  });

  it('takes one picture per shutter press, shows it, and retakes; the torch follows its flag', async () => {
    start();
    await openApp(AppRoutes.scanner);
    await cameraReady();

    // Three flash values are in play: 'auto' until the torch is first touched, 'torch' while it is
    // lit, and 'off' after it is put out. It does not fall back to 'auto'.
    expect(camera.flash).toBe('auto');
    await press('Allumer la lampe');
    expect(button('Éteindre la lampe')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Allumer la lampe' })).toBeNull();
    expect(camera.flash).toBe('torch');
    await press('Éteindre la lampe');
    expect(button('Allumer la lampe')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Éteindre la lampe' })).toBeNull();
    expect(camera.flash).toBe('off');

    // The gate keeps the first picture pending, so the second press surely lands while it is being
    // taken. One picture counted at the end shows that the second press started nothing.
    const picture = gate();
    camera.pictureGate = picture.promise;
    await press('Prendre la photo');
    await press('Prendre la photo');
    await act(async () => picture.open());
    await screen.findByRole('button', { name: 'Confirmer' });
    expect(camera.pictures).toBe(1);
    expect(screen.getByTestId('scanner-picture').props.source).toEqual({ uri: 'file:///cache/picture_1.jpg' });

    await press('Reprendre');
    await cameraReady();
    // The camera stayed open under the picture.
    expect(camera.opened).toHaveLength(1);
  });

  it('says so when the picture fails, and stays on the camera', async () => {
    // The rejected picture leaves the screen without a captured path, so the camera view stays and
    // only the message is added.
    camera.isPictureFailing = true;
    start();
    await openApp(AppRoutes.scanner);
    await cameraReady();
    await press('Prendre la photo');
    expect(await screen.findByText('Échec de la capture. Réessayez.')).toBeTruthy();
    expect(button('Prendre la photo')).toBeTruthy();
  });

  it('releases the camera when the app leaves the foreground and opens it anew on its return', async () => {
    start();
    await openApp(AppRoutes.scanner);
    await cameraReady();

    await appState('background');
    // Leaving the foreground has to unmount the preview itself, not just cover it; the opening
    // label returns because no camera is live any more.
    expect(camera.mountedCameras).toEqual([]);
    expect(screen.getByLabelText('Ouverture de la caméra')).toBeTruthy();

    await appState('active');
    await cameraReady();
    // Two entries for the same id show a second opening: the first is unmounted for good and the
    // second is the live one. A resumed camera would have left a single entry.
    expect(camera.opened.map((entry) => [entry.camera.id, entry.isMounted])).toEqual([
      ['back', false],
      ['back', true],
    ]);
  });

  it('while the capture runs, shows its stage and lets nothing be pressed', async () => {
    // One gate for each stage: the first holds the compression, the second the sending, so both
    // busy texts can be seen without racing the fakes.
    const compression = gate();
    const upload = gate();
    const { receipts, compressor } = start();
    compressor.gate = compression.promise;
    receipts.captureGate = upload.promise;
    await openApp(AppRoutes.scanner);
    await takePicture();

    await press('Confirmer');
    expect(await screen.findByText('Compression…')).toBeTruthy();
    for (const name of ['Confirmer', 'Reprendre', 'Supprimer la photo']) expect(button(name)).toBeDisabled();
    await press('Reprendre');
    await press('Supprimer la photo');
    // The confirm button belongs to the preview, so finding it shows that neither 'Reprendre' nor
    // 'Supprimer la photo' has dropped the picture.
    expect(button('Confirmer')).toBeTruthy();

    await act(async () => compression.open());
    expect(await screen.findByText('Envoi…')).toBeTruthy();
    expect(button('Confirmer')).toBeDisabled();
    expect(compressor.calls).toBe(1);
    // Lets the held capture finish within `act`, so that it is not left pending when the test
    // ends.
    await act(async () => upload.open());
  });

  // Both recognition outcomes lead to the review, and only the offline one to the list of
  // receipts. An undefined message means that no text is checked for that row.
  it.each([
    [ReceiptAnalysisStatus.ocrCompleted, AppRoutes.receiptReview, undefined],
    [ReceiptAnalysisStatus.ocrFailed, AppRoutes.receiptReview, 'Lecture automatique indisponible — saisie manuelle.'],
    [ReceiptAnalysisStatus.pendingOffline, AppRoutes.receipts, 'Hors ligne — reçu enregistré, analyse en attente.'],
  ])('after a capture ending in %s, opens %s (message: %s)', async (status, path, message) => {
    const { receipts } = start();
    receipts.nextOutcome = { status, draft: { amount: 12500, merchant: 'Auchan Mermoz', confidence: 0.87 } };
    const app = await openApp(AppRoutes.scanner);
    await takePicture();
    await press('Confirmer');

    await waitFor(() => expect(app.getPathname()).toBe(path));
    // Looked up after the path has changed, so the message must still be visible once the scanner
    // has given way to the next screen.
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    expect(receipts.captures).toEqual(['file:///cache/picture_1.jpg']);
    // The draft is the same in every row, but its values are checked only here: the amount 12500
    // fills the field as '12500', and the confidence 0.87 is shown as 87%.
    if (status === ReceiptAnalysisStatus.ocrCompleted) {
      expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
      expect(screen.getByLabelText('Montant').props.value).toBe('12500');
      expect(screen.getByText('Lu à 87%')).toBeTruthy();
    }
  });

  it('says that nothing was read, with an empty amount, for a picture where the recognition found nothing', async () => {
    const { receipts } = start();
    // The recognition completes but yields no amount. The field must then be empty, not '0', and a
    // confidence of 0 must not be printed as a percentage.
    receipts.nextOutcome = { status: ReceiptAnalysisStatus.ocrCompleted, draft: { confidence: 0 } };
    const app = await openApp(AppRoutes.scanner);
    await takePicture();
    await press('Confirmer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(screen.getByText('Lecture automatique indisponible — saisie manuelle.')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
    expect(screen.getByLabelText('Montant').props.value).toBe('');
    expect(screen.queryByText(/Lu à/)).toBeNull();
  });

  it('keeps the picture after a failed capture, to confirm again', async () => {
    const { compressor, receipts } = start();
    // The failure comes from the compression, before anything is sent. That is why `captures`
    // holds one entry after two confirmations: only the second attempt got that far.
    compressor.isFailing = true;
    const app = await openApp(AppRoutes.scanner);
    await takePicture();
    await press('Confirmer');
    expect(await screen.findByText("Impossible d'enregistrer le reçu. Réessayez.")).toBeTruthy();
    expect(app.getPathname()).toBe(AppRoutes.scanner);

    compressor.isFailing = false;
    await press('Confirmer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(receipts.captures).toHaveLength(1);
  });

  const noArrangement = (): void => undefined;
  const noCamera = (): void => {
    camera.cameras = [];
  };
  // The last row proves that choosing a file needs no camera, since the unavailable view offers
  // the same choices.
  test.each([
    ['the gallery', 'Choisir une photo', 'gallery', noArrangement],
    ['a file', 'Depuis un fichier', 'file', noArrangement],
    ['a file, with no camera', 'Depuis un fichier', 'file', noCamera],
  ] as const)('takes a picture from %s down the camera shot\'s road', async (_case, label, source, arrange) => {
    arrange();
    const services = start();
    const { receipts, compressor, picturePicker } = services;
    receipts.nextOutcome = { status: ReceiptAnalysisStatus.ocrCompleted, draft: { amount: 3200, merchant: 'SENELEC' } };
    const app = await openApp(AppRoutes.scanner);
    picturePicker.next = 'file:///cache/ImagePicker/whatsapp_receipt.jpg';
    // Waits for the button itself rather than for `cameraReady`, which could never succeed in the
    // row without a camera.
    await fireEvent.press(await screen.findByRole('button', { name: label }));

    // Shown for confirmation first, as a shot is; then compressed and sent the same way.
    await screen.findByRole('button', { name: 'Confirmer' });
    await press('Confirmer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptReview));
    expect(picturePicker.asked).toEqual([source]);
    expect(compressor.calls).toBe(1);
    expect(receipts.captures).toEqual(['file:///cache/ImagePicker/whatsapp_receipt.jpg']);
    expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
  });

  it('stays on the camera when the choice is cancelled', async () => {
    const { picturePicker, compressor } = start();
    await openApp(AppRoutes.scanner);
    await cameraReady();
    // An undefined path stands for a cancelled choice: no preview, and nothing handed to the
    // compressor.
    picturePicker.next = undefined;
    await press('Choisir une photo');
    expect(button('Prendre la photo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    expect(compressor.calls).toBe(0);
  });

  it('says so when "Réessayer" still finds no camera, and asks the platform again each time', async () => {
    camera.cameras = [];
    start();
    await openApp(AppRoutes.scanner);
    await screen.findByRole('header', { name: 'Caméra indisponible' });
    // The spy is set after the first opening, so the count covers only what the retry asks. It
    // still calls the real method of the fake.
    const asked = jest.spyOn(camera, 'requestPermission');
    await press('Réessayer');
    expect(await screen.findByText('Toujours aucune caméra disponible. Vous pouvez choisir une photo ou saisir la dépense.')).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('opens the settings when the permission was refused for good', async () => {
    camera.isPermissionGranted = false;
    // Both spies replace the answers: the platform may not ask again, so the retry has to end in
    // the settings.
    const canAsk = jest.spyOn(camera, 'canAskAgain').mockResolvedValue(false);
    const settings = jest.spyOn(camera, 'openPermissionSettings').mockResolvedValue(true);
    start();
    await openApp(AppRoutes.scanner);
    await screen.findByRole('header', { name: 'Caméra indisponible' });
    await press('Réessayer');
    await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
    expect(canAsk).toHaveBeenCalled();
  });

  it('closes to home when nothing lies below it', async () => {
    start();
    // The scanner is the first route opened, so there is nothing to go back to and closing must
    // fall through to the home route.
    const app = await openApp(AppRoutes.scanner);
    await cameraReady();
    await press('Fermer');
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
  });
});
