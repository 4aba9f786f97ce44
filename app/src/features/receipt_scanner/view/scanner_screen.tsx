/*
 * Lays one of three views over a camera preview: the picture awaiting confirmation, the
 * unavailable notice, or the camera with its shutter. The shutter and the picture picker both
 * store a path in `capturedPath`, which switches to the confirmation view; confirming hands that
 * path to the cubit. The cubit's state then comes back two ways: rendering derives the busy text
 * from it, and a listener turns its outcomes into messages and navigation. The camera hook owns
 * the device state, and the preview reports back to it with the key of the controller it was drawn
 * for.
 */
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sl } from '@/core/di/service_locator';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { ocrDraftFromReceipt } from '@/features/receipt_scanner/cubit/ocr_draft_from_receipt';
import type { ReceiptCaptureState } from '@/features/receipt_scanner/cubit/receipt_capture_state';
import type { ReceiptCubit } from '@/features/receipt_scanner/cubit/receipt_cubit';
import { useReceiptCubit } from '@/features/receipt_scanner/cubit/use_receipt_cubit';
import { CameraAccess } from '@/platform/camera_types';
import { PicturePicker, type PictureSource } from '@/platform/picture_picker_types';
import { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { useCubitListener, useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { ScannerCameraView } from './scanner/scanner_camera_view';
import { ScannerPreviewView } from './scanner/scanner_preview_view';
import { ScannerUnavailableView } from './scanner/scanner_unavailable_view';
import { useScannerCamera } from './scanner/use_scanner_camera';

const CAPTURE_FAILED = 'Échec de la capture. Réessayez.';
const PICK_FAILED = 'Impossible de lire cette image. Choisissez une photo ou une image.';
const OCR_UNAVAILABLE = 'Lecture automatique indisponible — saisie manuelle.';
const STORED_OFFLINE = 'Hors ligne — reçu enregistré, analyse en attente.';
const STILL_UNAVAILABLE = 'Toujours aucune caméra disponible. Vous pouvez choisir une photo ou saisir la dépense.';
const PERMISSION_REFUSED = "L'accès à la caméra est refusé : autorisez-le dans les réglages du navigateur ou du téléphone.";

/** Photographs a receipt with the back camera, shows it, and sends it for recognition once confirmed. */
export function ScannerScreen() {
  const cubit = useReceiptCubit();
  return <ScannerView cubit={cubit} />;
}

/** The text of a capture under way, or undefined when none runs. */
function busyTextOf(state: ReceiptCaptureState): string | undefined {
  switch (state.status) {
    case 'compressing':
      return 'Compression…';
    case 'uploading':
    // Sending and recognition share one text, so the user sees two stages: compression, then
    // sending.
    case 'ocrProcessing':
      return 'Envoi…';
    case 'idle':
    case 'ocrCompleted':
    case 'ocrFailed':
    case 'pendingOffline':
    case 'failed':
      return undefined;
    default: {
      // The assignment to `never` stops compiling when a status is added without a case above,
      // which forces a decision on whether it counts as busy.
      const unreachable: never = state.status;
      return unreachable;
    }
  }
}

/**
 * The state's own draft comes first; failing that, one is derived from the receipt. With neither,
 * the result is undefined and `openReview` shows an error instead of navigating. The picture's
 * path comes from the receipt alone, so a draft without a receipt is reviewed without one.
 */
function reviewArgsOf(state: ReceiptCaptureState): ReceiptReviewArgs | undefined {
  const receipt = state.receipt;
  const draft = state.draft ?? (receipt === undefined ? undefined : ocrDraftFromReceipt(receipt));
  return draft === undefined ? undefined : new ReceiptReviewArgs(draft, receipt?.localPath);
}

function ScannerView({ cubit }: { cubit: ReceiptCubit }) {
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const insets = useContext(SafeAreaInsetsContext);
  // Resolved once and kept in state, so `access.Preview` stays the same component type from render
  // to render. React would unmount and remount the preview if that type changed, and the open
  // camera with it.
  const [access] = useState(() => sl.get(CameraAccess));
  const [picker] = useState(() => sl.get(PicturePicker));
  const camera = useScannerCamera(access);
  const [capturedPath, setCapturedPath] = useState<string | undefined>(undefined);
  const capture = useCubitState(cubit);
  const busyText = busyTextOf(capture);

  // Hides the message on show first, so that the newest outcome takes its place.
  const snack = (text: string) => {
    messageBar.hide();
    messageBar.show(text);
  };

  const openReview = (state: ReceiptCaptureState) => {
    const args = reviewArgsOf(state);
    if (args === undefined) snack('Erreur.');
    else navigator.pushReplace(withExtra(RouteExtras.receiptReview, args));
  };

  // Messages and navigation are one-time effects, so they hang on the cubit's changes and not on
  // rendering, which may repeat for the same state.
  useCubitListener(cubit, (state) => {
    switch (state.status) {
      case 'ocrCompleted':
        openReview(state);
        break;
      case 'ocrFailed':
        // Shown before the review opens: if no arguments can be built, the error from `openReview`
        // then replaces this message and is the one that stays.
        snack(OCR_UNAVAILABLE);
        openReview(state);
        break;
      case 'pendingOffline':
        snack(STORED_OFFLINE);
        navigator.go(AppRoutes.receipts);
        break;
      case 'failed':
        // The picture stays in preview, to confirm again or retake.
        snack(state.error ?? 'Erreur.');
        break;
      case 'idle':
      case 'compressing':
      case 'uploading':
      case 'ocrProcessing':
        break;
      default: {
        const unreachable: never = state.status;
        return unreachable;
      }
    }
  });

  const close = () => navigator.popOrGo(AppRoutes.home);

  const retryCamera = async () => {
    const outcome = await camera.retry();
    // The retry can take a while, during which the screen may have been closed; a message would
    // then appear over some other screen.
    if (!isMounted()) return;
    switch (outcome) {
      // Neither outcome needs a message, as the live camera or the opened settings speak for
      // themselves.
      case 'ready':
      case 'settingsOpened':
        break;
      case 'unavailable':
        snack(STILL_UNAVAILABLE);
        break;
      case 'refused':
        snack(PERMISSION_REFUSED);
        break;
      default: {
        const unreachable: never = outcome;
        return unreachable;
      }
    }
  };

  const shoot = async () => {
    try {
      const path = await camera.takePicture();
      // An undefined path means that no picture came of this press, and the current view is kept.
      // The mounted check covers a screen closed while the picture was being taken.
      if (path !== undefined && isMounted()) setCapturedPath(path);
    } catch {
      if (isMounted()) snack(CAPTURE_FAILED);
    }
  };

  // A chosen picture takes the camera shot's road: shown for confirmation, then compressed and sent.
  const pickPicture = async (source: PictureSource) => {
    try {
      const path = await picker.pick(source);
      if (path !== undefined && isMounted()) setCapturedPath(path);
    } catch {
      if (isMounted()) snack(PICK_FAILED);
    }
  };
  // One entry for each source the picker offers. Both the camera view and the unavailable view
  // receive the list, so a receipt can be chosen even without a camera.
  const pictureChoices = picker.sources.map((source) => ({ source, onPress: () => void pickPicture(source) }));

  const controller = camera.controller;
  // Until the controller is initialized the preview is mounted but fully transparent. It has to be
  // mounted by then, because its own ready callback is what reports back to the hook.
  const isLive = camera.camState === 'ready' && controller !== undefined && controller.isInitialized;
  // The context is null when no provider surrounds the screen; the insets then count as 0.
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;

  const view = () => {
    // A picture being looked at stays, whatever the camera does meanwhile (a chosen one needs none).
    if (capturedPath !== undefined) {
      return (
        <ScannerPreviewView
          pictureUri={capturedPath}
          busyText={busyText}
          topInset={topInset}
          bottomInset={bottomInset}
          onConfirm={() => {
            // A second tap landing before the busy button is drawn starts nothing more.
            if (busyTextOf(cubit.state) === undefined) void cubit.submit(capturedPath);
          }}
          onRetake={() => setCapturedPath(undefined)}
        />
      );
    }
    if (camera.camState === 'unavailable') {
      return (
        <ScannerUnavailableView
          topInset={topInset}
          bottomInset={bottomInset}
          onClose={close}
          onRetry={() => void retryCamera()}
          onManualEntry={() => navigator.go(AppRoutes.addExpense)}
          pictureChoices={pictureChoices}
        />
      );
    }
    // Also covers the time while the camera is opening: the shutter has no handler until the
    // camera state is 'ready'.
    return (
      <ScannerCameraView
        isLive={isLive}
        isTorchOn={camera.isTorchOn}
        topInset={topInset}
        bottomInset={bottomInset}
        onClose={close}
        onShutter={camera.camState === 'ready' ? () => void shoot() : undefined}
        onToggleTorch={camera.toggleTorch}
        pictureChoices={pictureChoices}
      />
    );
  };

  // The preview comes first in the tree and is therefore painted beneath the chosen view. A new
  // controller key remounts it, and its callbacks pass that key along, so a report can be matched
  // to the controller it belongs to.
  return (
    <View style={styles.page} testID="scanner">
      {controller !== undefined && (
        // Below every view, so that the camera stays open while a picture is looked at.
        <access.Preview
          key={controller.key}
          ref={camera.previewRef}
          camera={controller.camera}
          flash={camera.flash}
          onReady={() => camera.onPreviewReady(controller.key)}
          onError={(message) => camera.onPreviewError(controller.key, message)}
          style={[StyleSheet.absoluteFill, !isLive && styles.hidden]}
        />
      )}
      {view()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  hidden: { opacity: 0 },
});
