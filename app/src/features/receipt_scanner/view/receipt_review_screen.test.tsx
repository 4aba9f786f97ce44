/*
 * Tests the review screen through the app's own routes, on repositories that write to a database
 * file. A test first opens a device, which hands the repositories to the service registry, then
 * opens the review with a draft built by hand, and finally reads the screen or the stored rows.
 * The device has to come first, since the app takes its services from that registry. The tests
 * that save also store the receipt row beforehand, because its household and its expense decide
 * what saving does.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { OcrDraft } from '@/shared/models/ocr_draft';
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { handInServices, openApp } from '@/test_support/app_harness';
import { InMemoryAnalyticsRepository } from '@/test_support/in_memory_analytics_repository';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { PassThroughCompressor, TestImageUris } from '@/test_support/receipt_test_parts';
import { newExpense, type SyncDevice } from '@/test_support/sync_device';
import { setUpOfflinePhones } from '@/test_support/offline_phones';

// Jest allows five seconds a test by default; these start the app and open a database each time.
jest.setTimeout(20_000);

const phones = setUpOfflinePhones();
/**
 * Counts across the cases and is not reset, so each one gets a file name of its own:
 * picture_1.jpg, then picture_2.jpg.
 */
let pictures = 0;


/** A signed-out installation on a real database file (nothing reaches a service), with or without a household. */
async function device(options: { hasHousehold?: boolean } = {}): Promise<{ phone: SyncDevice; householdId: string }> {
  const phone = await phones.open({ yieldsBeforeEachStatement: false });
  // The household gets its id on creation, which is why the tests take householdId from the result
  // instead of writing one down.
  const household = options.hasHousehold === false ? undefined : await phone.households.createHousehold('Famille Diop', 'XOF');
  handInServices(async (registry) => {
    registry.registerSingleton(AuthRepository, new InMemoryAuthRepository());
    registry.registerSingleton(HouseholdRepository, phone.households);
    registry.registerSingleton(ExpenseRepository, phone.expenses);
    registry.registerSingleton(AnalyticsRepository, new InMemoryAnalyticsRepository({}));
    registry.registerSingleton(ReceiptRepository, phone.receipts);
    registry.registerSingleton(ImageCompressor, new PassThroughCompressor());
    registry.registerSingleton(ImageUriResolver, new TestImageUris(existsSync));
  });
  // Callers get a string in both cases. With hasHousehold false, 'h_1' is only a label: no
  // household was created on the phone.
  return { phone, householdId: household?.id ?? 'h_1' };
}

/**
 * Writes the row straight to the database, not through the receipt repository, as a receipt
 * already uploaded and recognised.
 */
async function storeReceipt(phone: SyncDevice, props: { id: string; householdId: string; expenseId?: string; localPath?: string }) {
  // The caller's props are spread last, so they win over the defaults: a localPath passed in
  // replaces the one derived from the id.
  await phone.db.upsertReceipt({
    mimeType: 'image/jpeg',
    status: ReceiptStatus.uploaded,
    ocrStatus: ReceiptOcrStatus.ready,
    createdAt: new Date(2025, 2, 12, 18),
    localPath: `${phones.root}/receipts/${props.id}.jpg`,
    ...props,
  });
}

/**
 * The receiptId has to equal the id given to storeReceipt, since saving looks the receipt up by
 * it. Months count from 0, so 2025, 2, 12 is 12 March.
 */
const marchDraft = new OcrDraft({
  receiptId: 'rc_1',
  merchant: 'SUPERMARCHE LE BON PRIX',
  amount: 12500,
  date: new Date(2025, 2, 12),
  categoryId: 'food',
  confidence: 0.87,
});

/**
 * The draft travels as a route extra together with the path. Left out, imagePath is undefined and
 * the preview shows its placeholder.
 */
function openReview(draft: OcrDraft, imagePath?: string) {
  return openApp(withExtra(RouteExtras.receiptReview, new ReceiptReviewArgs(draft, imagePath)));
}

/**
 * A string matches the whole label, so 'Montant' finds the input and not the mark labelled
 * 'Montant à vérifier'.
 */
const field = (caption: string) => screen.getByLabelText(caption);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('ReceiptReviewScreen', () => {
  // After its name, each row gives the draft, whether the picture file is written, the pill's
  // text, then the expected amount, merchant and date. The last row has no amount: the screen
  // hands the form 0, and the input must be empty rather than show "0".
  it.each([
    ['a confident reading, with its picture', marchDraft, true, 'Lu à 87%', '12500', 'SUPERMARCHE LE BON PRIX', DateFormatter.full(new Date(2025, 2, 12))],
    ['a reading at one chance in two', new OcrDraft({ receiptId: 'rc_1', amount: 3500, merchant: 'Pharmacie', confidence: 0.5 }), false, 'Lu à 50%', '3500', 'Pharmacie', undefined],
    ['a reading that found nothing', new OcrDraft({ receiptId: 'rc_1' }), false, 'Analysé', '', '', undefined],
  ])('shows %s', async (_case, draft, hasPicture, label, amount, merchant, date) => {
    const { phone } = await device();
    pictures += 1;
    const picture = `${phones.root}/picture_${pictures}.jpg`;
    // The path is passed on in every case, but the file exists only in the first. The others
    // therefore cover a path that leads to no file, which must end in the placeholder.
    if (hasPicture) writeFileSync(picture, 'jpeg');
    await openReview(draft, picture);

    expect(await screen.findByRole('header', { name: 'Vérifiez votre dépense' })).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(field('Montant').props.value).toBe(amount);
    expect(field('Marchand').props.value).toBe(merchant);
    // Without a date read, the current day.
    expect(screen.getByText(date ?? DateFormatter.full(new Date()))).toBeTruthy();
    if (hasPicture) expect(await screen.findByTestId('receipt-preview-image')).toBeTruthy();
    else expect(screen.getByTestId('receipt-preview-placeholder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
    // Opening the review stores nothing by itself; an expense exists only after the button is
    // pressed.
    expect(await phone.expenses.getExpenses()).toEqual([]);
  });

  it('warns of a receipt that looks foreign, and of none that does not', async () => {
    await device();
    // The currency and the year each raise a warning of their own, even with an overall confidence
    // of 0.98. Month 6 is July.
    const ringgit = new OcrDraft({ receiptId: 'rc_1', amount: 31, currency: 'MYR', date: new Date(2019, 6, 14), merchant: 'KEDAI RUNCIT', confidence: 0.98 });
    await openReview(ringgit);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    expect(screen.getByText('Ce reçu semble être en ringgit (RM) : vérifiez le montant')).toBeTruthy();
    expect(screen.getByText('Date de 2019 : vérifiez-la')).toBeTruthy();
    // Prefilled still, to be checked rather than typed again.
    expect(field('Montant').props.value).toBe('31');
  });

  it('shows no warning for a receipt of here and today', async () => {
    await device();
    // The currency is that of the household and the date is the current one, so neither check has
    // anything to say and the warnings box is not rendered at all, not even empty.
    await openReview(new OcrDraft({ receiptId: 'rc_1', amount: 4500, currency: 'XOF', date: new Date(), merchant: 'Boutique' }));
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    expect(screen.queryByTestId('receipt-warnings')).toBeNull();
  });

  // The figures marked go up to 0.55 and those left alone start at 0.9, so the rows hold for a
  // limit anywhere between the two. Without figures per field, nothing is marked, although the
  // overall confidence is 0.8.
  it.each([
    ['a doubtful total and date', { amount: 0.41, merchant: 0.96, date: 0.55 }, ['Montant', 'Date'], 'À vérifier : montant, date'],
    ['a doubtful merchant only', { amount: 0.93, merchant: 0.2, date: 0.99 }, ['Marchand'], 'À vérifier : marchand'],
    ['every field read with confidence', { amount: 0.93, merchant: 0.9, date: 0.99 }, [], undefined],
    ['an answer that gave no figure per field', undefined, [], undefined],
  ] as const)('marks the fields to check first on %s', async (_case, fieldConfidence, marked, summary) => {
    await device();
    const draft = new OcrDraft({ receiptId: 'rc_1', merchant: 'PHARMACIE DU PLATEAU', amount: 9450, date: new Date(2025, 2, 14), confidence: 0.8, fieldConfidence });
    await openReview(draft);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });

    // Goes through all three captions, not just the marked ones, so that a mark too many fails as
    // well. In the first row Montant and Date must have one each and Marchand none.
    for (const caption of ['Montant', 'Marchand', 'Date']) {
      expect(screen.queryAllByLabelText(`${caption} à vérifier`)).toHaveLength(marked.some((name) => name === caption) ? 1 : 0);
    }
    if (summary === undefined) expect(screen.queryByText(/^À vérifier/)).toBeNull();
    else expect(screen.getByLabelText(summary)).toBeTruthy();
    // The overall figure stays beside the marks.
    expect(screen.getByLabelText('Lu à 80%')).toBeTruthy();
  });

  it('marks no field that was not read at all, however unsure the service was of it', async () => {
    await device();
    // Merchant and date have a figure of 0 but no value, so there is nothing to check in them. The
    // amount was read at 0.9, which leaves the summary line out too.
    await openReview(new OcrDraft({ receiptId: 'rc_1', amount: 2500, confidence: 0.3, fieldConfidence: { amount: 0.9, merchant: 0, date: 0 } }));
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    expect(screen.queryByLabelText('Marchand à vérifier')).toBeNull();
    expect(screen.queryByLabelText('Date à vérifier')).toBeNull();
    expect(screen.queryByText(/^À vérifier/)).toBeNull();
  });

  it('creates the expense and links the receipt to it, then shows the success screen', async () => {
    const { phone, householdId } = await device();
    // The receipt must belong to the phone's own household, otherwise the save is refused as in
    // the refusal cases below.
    await storeReceipt(phone, { id: 'rc_1', householdId });
    const app = await openReview(marchDraft);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    await press('Enregistrer');

    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptSuccess));
    expect(await screen.findByRole('header', { name: 'Dépense enregistrée !' })).toBeTruthy();
    // Taking the rest of the list apart proves that exactly one expense was stored. The throw
    // after it narrows the type for the lines that follow.
    const [stored, ...others] = await phone.expenses.getExpenses();
    expect(others).toEqual([]);
    if (stored === undefined) throw new Error('No expense was stored');
    expect(stored).toMatchObject({ amount: 12500, merchant: 'SUPERMARCHE LE BON PRIX', categoryId: 'food', receiptId: 'rc_1', householdId });
    // The form's expense starts with an empty id, so this shows that a real one was given on
    // saving. The receipt must then carry that same id.
    expect(stored.id).toMatch(/^e_/);
    expect((await phone.receipts.getReceipt('rc_1'))?.expenseId).toBe(stored.id);
    // Nothing reaches a service here, so the operations stay queued and can be read.
    // arrayContaining ignores their order and any others in the queue, such as those from creating
    // the household.
    expect((await phone.db.pendingOps()).map((op) => [op.entityType, op.entityId, op.operation])).toEqual(
      expect.arrayContaining([
        ['expense', stored.id, 'create'],
        ['receipt', 'rc_1', 'link'],
      ]),
    );
  });

  it('updates the expense of a receipt saved before, under the same id, and makes no second one', async () => {
    const { phone, householdId } = await device();
    // Saved before with 9000 and 'Bon Prix', values that differ from the draft's, so that an
    // update can be told from a save that changed nothing.
    const earlier = await phone.expenses.create(newExpense(householdId, { amount: 9000, merchant: 'Bon Prix', receiptId: 'rc_1' }));
    // The expenseId on the receipt row is what makes the save an update instead of a creation.
    await storeReceipt(phone, { id: 'rc_1', householdId, expenseId: earlier.id });
    const app = await openReview(marchDraft);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    await press('Enregistrer');

    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.receiptSuccess));
    const all = await phone.expenses.getExpenses();
    // Comparing the whole list checks three things at once: the id is kept, the amount and
    // merchant are those of the draft, and there is no second expense.
    expect(all.map((expense) => [expense.id, expense.amount, expense.merchant])).toEqual([[earlier.id, 12500, 'SUPERMARCHE LE BON PRIX']]);
    // The receipt already pointed to this expense, so no link is queued again.
    expect((await phone.db.pendingOps()).filter((op) => op.operation === 'link')).toEqual([]);
  });

  // The first row has no household on the phone; in the second there is one, but its id differs
  // from the receipt's 'h_voisins'. Each has its own message.
  it.each([
    ['without a household', { hasHousehold: false }, 'h_1', 'Foyer introuvable.'],
    ['for a receipt of another household', {}, 'h_voisins', "Ce reçu n'appartient pas au foyer actuel."],
  ])('refuses to save %s, and keeps the form', async (_case, options, receiptHousehold, message) => {
    const { phone } = await device(options);
    await storeReceipt(phone, { id: 'rc_1', householdId: receiptHousehold });
    const app = await openReview(marchDraft);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    await press('Enregistrer');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.getPathname()).toBe(AppRoutes.receiptReview);
    expect(field('Montant').props.value).toBe('12500');
    // A refusal must leave both sides untouched: no expense stored, and no expense id on the
    // receipt.
    expect(await phone.expenses.getExpenses()).toEqual([]);
    expect((await phone.receipts.getReceipt('rc_1'))?.expenseId).toBeUndefined();
    // The button works again.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeDisabled();
  });

  it('says so when the expense cannot be stored, and stays', async () => {
    const { phone, householdId } = await device();
    await storeReceipt(phone, { id: 'rc_1', householdId });
    const app = await openReview(marchDraft);
    await screen.findByRole('header', { name: 'Vérifiez votre dépense' });
    // Set only once the form is open, so the statements needed to start the app run as usual and
    // the insert of the expense is the one that fails.
    phone.executor.stopWhen = (sql) => sql.startsWith('INSERT INTO "expenses"');
    await press('Enregistrer');

    expect(await screen.findByText("Impossible d'enregistrer la dépense. Réessayez.")).toBeTruthy();
    expect(app.getPathname()).toBe(AppRoutes.receiptReview);
  });
});
