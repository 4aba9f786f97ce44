/**
 * @jest-environment node
 */
import { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import { Expense } from '@/shared/models/expense';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { openCouple, settled, type SyncDevice } from '@/test_support/sync_device';
import type { ImportedMessage } from './imported_message';
import { MessageImportCubit, NOT_AN_EXPENSE } from './message_import_cubit';
import { serviceExpenses } from '@/test_support/service_expenses';

// Syncing two phones through a proxy takes longer than Jest's default five seconds allows.
jest.setTimeout(60_000);

/**
 * Shared by the tests below; each opens its own couple on these databases, proxy and files.
 */
const world = setUpSyncTestWorld();

/**
 * Prints a time to the second, a fee and an id, so date, fee expense and reference can all be
 * checked.
 */
const TRANSFER =
  'Transfert 5825F a SEYDOU KONAN YAO(2290162345678) 2025-11-24 20:38:42 Frais: 50F Solde:4607F Ref: Food  ID: 11006892094';
/**
 * Prints neither time nor fee: a duplicate can be matched by id or reference only, and `saveOne`
 * gets no fee.
 */
const PHARMACY =
  'Votre paiement de 700.00 FCFA a ACCEPTEUR GD PHARMACIE LENDIMI a ete effectue avec succes. Votre solde est de : 31481.59 FCFA. Trans id: MP260703.1732.10328348.';
const RECEIVED = 'Vous avez recu 4,000.00 FCFA du 05000001,OUMAR KANE. Le solde de votre compte est de 4061.59 FCFA Trans ID: PP260311.1606.51755838.';

/** A phone's import, saving through its own expense state holder over its real repository. */
function importOn(phone: SyncDevice) {
  // The import reads from the same repository this cubit writes to, so a saved expense is there
  // for the next read to find.
  const expenses = new ExpenseCubit(phone.expenses);
  const cubit = new MessageImportCubit(phone.expenses, expenses, () => phone.households.currentHousehold);
  return { cubit, expenses };
}

async function readOne(cubit: MessageImportCubit, text: string): Promise<ImportedMessage> {
  await cubit.readText(text);
  const [item] = cubit.state.items;
  // Fails at once when the text was split into several messages or none; the undefined check also
  // narrows the type for the return.
  if (item === undefined || cubit.state.items.length !== 1) throw new Error(`read ${cubit.state.items.length} items`);
  return item;
}


describe('importing operator messages on two phones', () => {
  it("refuses on the partner's phone a transaction imported on the other, naming the expense", async () => {
    const { awa, modou, householdId, awaId } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await awa.puller.pull();
    const onAwa = importOn(awa);

    const item = await readOne(onAwa.cubit, TRANSFER);
    // Narrows the union, so `expense` and `fee` can be read below.
    if (item.kind !== 'expense') throw new Error(`read as ${item.kind}`);
    expect(item.expense).toMatchObject({ amount: 5825, merchant: 'SEYDOU KONAN YAO', householdId, paidBy: awaId, categoryId: 'other' });
    // The text names no operator, hence "Mobile money". The reference in this note is what the
    // partner's phone can recognise the transaction by.
    expect(item.expense.description).toBe('Mobile money · Réf. 11006892094');
    // Months count from 0 in Date, so 10 is November.
    expect(item.expense.expenseDate).toEqual(new Date(2025, 10, 24, 20, 38, 42));
    expect(item.fee).toMatchObject({ amount: 50, merchant: 'Frais mobile money', categoryId: 'bills' });
    expect(await onAwa.cubit.saveOne(item.expense, item.fee, item.reading.reference)).toMatchObject({ kind: 'saved' });
    // Order matters: Modou's pull can bring the expense only after Awa's phone has sent it.
    await settled(awa);

    await modou.puller.pull();
    const onModou = importOn(modou);
    const again = await readOne(onModou.cubit, TRANSFER);
    expect(again).toMatchObject({ kind: 'duplicate', duplicateOf: { merchant: 'SEYDOU KONAN YAO', amount: 5825 } });
    // The service holds the expense and its fee, once.
    await awa.puller.pull();
    const merchants = (await awa.expenses.getExpenses()).map((e) => `${e.merchant} ${e.amount}`).sort();
    expect(merchants).toEqual(['Frais mobile money 50', 'SEYDOU KONAN YAO 5825']);
  });

  it('keeps one expense when both phones import the same transaction before either has pulled', async () => {
    const { awa, modou } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const onAwa = importOn(awa);
    const onModou = importOn(modou);
    const first = await readOne(onAwa.cubit, PHARMACY);
    const second = await readOne(onModou.cubit, PHARMACY);
    if (first.kind !== 'expense' || second.kind !== 'expense') throw new Error('not read as expenses');
    // The id is built from the message itself, so both phones reach the same one without talking
    // to each other. The service can then tell that the two saves are one expense.
    expect(second.expense.id).toBe(first.expense.id);
    expect(first.expense.categoryId).toBe('health');

    await onAwa.cubit.saveOne(first.expense, undefined, first.reading.reference);
    await settled(awa);
    // Modou's phone has not pulled: it does not know, and saves; the service answers with Awa's row.
    expect(await onModou.cubit.saveOne(second.expense, undefined, second.reading.reference)).toMatchObject({ kind: 'saved' });
    await settled(modou);
    await awa.puller.pull();
    await modou.puller.pull();

    // Rows are looked up by the id the phone made, which the service keeps as `clientRef` beside
    // its own row id.
    const onService = (await serviceExpenses(awa.api)).filter(({ clientRef }) => clientRef === first.expense.id);
    expect(onService).toHaveLength(1);
    const ids = async (phone: SyncDevice) => (await phone.expenses.getExpenses()).map((e) => e.id);
    expect(await ids(modou)).toEqual(await ids(awa));
    // Both phones end with the service's row id in place of the one made from the message.
    expect(await ids(awa)).toEqual([onService[0]?.row.id]);
  });

  it('sends an import whose answer was lost once only', async () => {
    const { awa } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const onAwa = importOn(awa);
    const item = await readOne(onAwa.cubit, PHARMACY);
    if (item.kind !== 'expense') throw new Error('not read as an expense');
    // One answer is lost on the way back, so the phone cannot know whether its save arrived and
    // has to send it again once online.
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    await onAwa.cubit.saveOne(item.expense, undefined, item.reading.reference);
    await settled(awa);
    world.proxy.setMode('online');
    await settled(awa);
    await awa.puller.pull();
    expect((await serviceExpenses(awa.api)).filter(({ clientRef }) => clientRef === item.expense.id)).toHaveLength(1);
    // The pulled row may carry the service's id, so the lookup also tries the current id of the
    // message's id, then the reference in the note.
    expect(await readOne(onAwa.cubit, PHARMACY)).toMatchObject({ kind: 'duplicate' });
  });

  it('lists a batch: expenses, non-expenses and duplicates apart, a transaction twice in it once, the household filing first', async () => {
    const { awa } = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    const onAwa = importOn(awa);
    const shop = await readOne(onAwa.cubit, PHARMACY);
    if (shop.kind !== 'expense') throw new Error('not read as an expense');
    // The couple files this pharmacy under the children.
    await onAwa.expenses.create(new Expense({ ...shop.expense.toProps(), id: '', description: undefined, categoryId: 'kids', amount: 1 }));

    // The row filed under "kids" has no note, hence no reference, so PHARMACY still reads as new
    // and takes only its category from that row. Blank lines separate the four messages.
    await onAwa.cubit.readText([TRANSFER, RECEIVED, PHARMACY, TRANSFER].join('\n\n'));
    const kinds = onAwa.cubit.state.items.map((item) => item.kind);
    // The second TRANSFER is not stored yet; it matches the first one, remembered while the batch
    // was being read.
    expect(kinds).toEqual(['expense', 'other', 'expense', 'duplicate']);
    const [transfer, received, pharmacy] = onAwa.cubit.state.items;
    expect(received).toMatchObject({ why: `${NOT_AN_EXPENSE} : c'est de l'argent reçu.` });
    expect(pharmacy).toMatchObject({ expense: { categoryId: 'kids' } });
    expect(transfer).toMatchObject({ fee: { amount: 50 } });

    // Without fees the transfer's 50 is left out, so two expenses are stored.
    await onAwa.cubit.importAll(false);
    expect(onAwa.cubit.state).toMatchObject({ status: 'saved', savedCount: 2 });
    // The pharmacy appears twice: the row filed by hand with amount 1, and the imported one.
    const stored = (await awa.expenses.getExpenses()).map((e) => e.merchant).sort();
    expect(stored).toEqual(['ACCEPTEUR GD PHARMACIE LENDIMI', 'ACCEPTEUR GD PHARMACIE LENDIMI', 'SEYDOU KONAN YAO']);
    // Each read loads the stored expenses afresh, so what was just imported now counts as
    // duplicate.
    await onAwa.cubit.readText([TRANSFER, PHARMACY].join('\n\n'));
    expect(onAwa.cubit.state.items.map((item) => item.kind)).toEqual(['duplicate', 'duplicate']);
  });
});
