/*
 * Drives the import screen inside the whole running application, from message to stored expense.
 * `start` installs the test services with a two-member household and must run before `openApp`;
 * `readMessage` then pastes a text and presses the read button. The tests check both what the
 * screen shows and what the expense repository holds afterwards. They cover a pasted message, a
 * shared one, a backup file and the way in from the add-expense screen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { AppTestServices, openApp } from '@/test_support/app_harness';

// Each test starts the whole application.
jest.setTimeout(30_000);

const TRANSFER = 'Transfert 5825F a SEYDOU KONAN YAO(2290162345678) 2025-11-24 20:38:42 Frais: 50F Solde:4607F Ref: Food  ID: 11006892094';
const RECEIVED = 'Vous avez reçu 15.000F de Moussa Diallo le 03/12/2025 à 10:00. Nouveau solde: 55.375F. ID: T_RCV1234567';
/**
 * Holds two expenses and one receipt of money. The `address` values give each message a sender,
 * which pasted text lacks.
 */
const BACKUP = `<?xml version="1.0" encoding="UTF-8"?>
<smses count="3">
  <sms address="OrangeMoney" date="1764072434000" type="1" body="Paiement de 5 000 FCFA a SENELEC effectue avec succes. Trans ID: MP251125.1207.A11111. Solde: 10 000 FCFA." />
  <sms address="Wave" date="1764076034000" type="1" body="${RECEIVED}" />
  <sms address="MTN" date="1764079634000" type="1" body="${TRANSFER}" />
</smses>`;

function start() {
  // The current user becomes the default payer, hence "u_awa" in the stored rows.
  const me = new Member({ id: 'u_awa', name: 'Awa', role: 'Adulte', isCurrentUser: true });
  const partner = new Member({ id: 'u_modou', name: 'Modou', role: 'Adulte', isCurrentUser: false });
  return new AppTestServices({ household: new Household({ id: 'h_9', name: 'Famille Diop', members: [me, partner] }) }).install();
}

/**
 * `findByRole` waits for the button to appear, so callers need not wait for the screen themselves.
 */
const button = (name: string) => screen.findByRole('button', { name });

async function readMessage(text: string) {
  await fireEvent.changeText(await screen.findByLabelText('Message'), text);
  await fireEvent.press(await button('Lire le message'));
}

describe('MessageImportScreen', () => {
  it('prefills the expense form from a pasted message, saves it with its fee apart, and refuses it the second time', async () => {
    const services = start();
    const app = await openApp(AppRoutes.messageImport);
    await readMessage(TRANSFER);

    expect((await screen.findByLabelText('Montant')).props.value).toBe('5825');
    expect(screen.getByLabelText('Marchand').props.value).toBe('SEYDOU KONAN YAO');
    expect(screen.getByLabelText('Description (optionnel)').props.value).toBe('Mobile money · Réf. 11006892094');
    // The fee is shown apart from the amount: the form holds 5825, not 5875.
    expect(screen.getByText('Mobile money : 5 825 FCFA + frais 50 FCFA')).toBeTruthy();
    await fireEvent.press(await button('Enregistrer'));

    // Leaving for the home screen marks the end of the save; reading the repository earlier could
    // miss the fee, which is written after the expense.
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
    const stored = (await services.expenses.getExpenses()).map((e) => [e.merchant, e.amount, e.categoryId, e.paidBy, e.expenseDate.getTime()]);
    const day = new Date(2025, 10, 24, 20, 38, 42).getTime();
    // Sorting compares the rows as text, so "Frais" comes before "SEYDOU". Both rows share one
    // time because the fee takes the date of the saved expense.
    expect(stored.sort()).toEqual([
      ['Frais mobile money', 50, 'bills', 'u_awa', day],
      ['SEYDOU KONAN YAO', 5825, 'other', 'u_awa', day],
    ]);

    // Goes back in through the app, so the second read meets the expense just stored.
    await fireEvent.press(await button('Depuis un SMS'));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.messageImport));
    await readMessage(TRANSFER);
    expect(await screen.findByRole('header', { name: 'Déjà importé' })).toBeTruthy();
    expect(screen.getByText(/« SEYDOU KONAN YAO », 5 825 FCFA le 24 novembre 2025/)).toBeTruthy();
    // A duplicate offers no form, so it cannot be saved again from here.
    expect(screen.queryByLabelText('Montant')).toBeNull();
  });

  it('saves no fee when the user turns it off', async () => {
    const services = start();
    const app = await openApp(AppRoutes.messageImport);
    await readMessage(TRANSFER);
    // The fee switch starts on, as the first test shows by saving the fee untouched.
    await fireEvent(await screen.findByLabelText('Enregistrer les frais à part'), 'valueChange', false);
    await fireEvent.press(await button('Enregistrer'));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
    expect((await services.expenses.getExpenses()).map((e) => e.merchant)).toEqual(['SEYDOU KONAN YAO']);
  });

  it('says why a message is not an expense, and offers no form', async () => {
    start();
    await openApp(AppRoutes.messageImport);
    await readMessage(RECEIVED);
    // The header carries the general sentence alone; the text below adds the reason after a colon.
    expect(await screen.findByRole('header', { name: "Ce message n'est pas une dépense" })).toBeTruthy();
    expect(screen.getByText("Ce message n'est pas une dépense : c'est de l'argent reçu.")).toBeTruthy();
    expect(screen.queryByLabelText('Montant')).toBeNull();
  });

  it('reads a message shared into the app at once', async () => {
    start();
    // The text travels with the route, and the form fills without the read button being pressed.
    await openApp(withExtra(RouteExtras.messageImport, TRANSFER));
    expect((await screen.findByLabelText('Montant')).props.value).toBe('5825');
    expect(screen.getByLabelText('Message').props.value).toBe(TRANSFER);
  });

  it('lists the messages of a chosen backup file and imports its expenses at once', async () => {
    const services = start();
    // Stands for the file the user picks, so it must be set before the button is pressed.
    services.textFiles.file = { name: 'sms-20251125.xml', content: BACKUP };
    const app = await openApp(AppRoutes.messageImport);
    await fireEvent.press(await button('Choisir un fichier'));

    // Fees are not counted: the transfer and its fee are one of the 2 expenses.
    expect(await screen.findByText('3 messages lus : 2 dépenses · 0 déjà importée · 1 autre message')).toBeTruthy();
    expect(screen.getByText('SENELEC')).toBeTruthy();
    expect(screen.getByText(/Factures$/)).toBeTruthy();
    expect(screen.getByText(/^« Vous avez reçu 15\.000F de Moussa Diallo .* — Ce message n'est pas une dépense : c'est de l'argent reçu\.$/)).toBeTruthy();
    await fireEvent.press(await button('Importer 2 dépenses'));

    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.home));
    const stored = (await services.expenses.getExpenses()).map((e) => `${e.merchant} ${e.amount} ${e.categoryId}`).sort();
    // Two expenses give three rows, as the transfer's fee is stored too. It is named after MTN
    // MoMo here because the backup gives a sender; the same text pasted gives "Frais mobile
    // money".
    expect(stored).toEqual(['Frais MTN MoMo 50 bills', 'SENELEC 5000 bills', 'SEYDOU KONAN YAO 5825 other']);
    expect(services.textFiles.picks).toBe(1);
  });

  it('is reached from the add-expense screen', async () => {
    start();
    const app = await openApp(AppRoutes.addExpense);
    await fireEvent.press(await button('Depuis un SMS'));
    await waitFor(() => expect(app.getPathname()).toBe(AppRoutes.messageImport));
  });
});
