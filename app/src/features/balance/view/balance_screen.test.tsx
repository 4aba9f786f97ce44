/*
 * Drives the balance feature through the whole application, from the dashboard, the balance screen
 * and the household screen, and checks both the French wording and the data that ends up stored.
 * Each test installs its own services with one expense, opens a route, then acts by labels and
 * roles as a user would. The services object returned by the set-up is the shared handle: tests
 * seed it before opening the app and read it afterwards. Saves are asynchronous, so stored values
 * are mostly awaited.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { monthName } from '@/shared/planning/budget_progress';
import { dayOf, nextMonthOf } from '@/shared/planning/calendar_day';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { monthTitle } from '@/shared/utils/balance_wording';
import { dayText } from './settle_form_values';

// Each test starts the whole application (slow on a busy machine).
jest.setTimeout(40_000);

/**
 * Awa is the current user, so the texts address her as "vous" and name Moussa by his first name
 * alone.
 */
const awa = new Member({ id: 'u-awa', name: 'Awa Ndiaye', isCurrentUser: true });
const moussa = new Member({ id: 'u-moussa', name: 'Moussa Diop' });

/**
 * With no sharing rule the two adults split a family expense in half: Moussa paid 12 500, so Awa
 * owes him 6 250. The expense is dated now, which puts it in the current month whenever the tests
 * run.
 */
function start(amount = 12_500) {
  const services = new AppTestServices({ household: new Household({ id: 'h_9', name: 'Famille Diop' }) });
  services.balance.data = {
    currency: 'XOF',
    adults: [awa, moussa],
    currentUserId: awa.id,
    expenses: [
      new Expense({
        id: 'e1',
        householdId: 'h_9',
        paidBy: moussa.id,
        amount,
        currency: 'XOF',
        merchant: 'Auchan Mermoz',
        categoryId: 'food',
        beneficiaryType: BeneficiaryType.family,
        expenseDate: new Date(),
      }),
    ],
    rules: [],
    settlements: [],
  };
  return services.install();
}

describe('the balance', () => {
  it('reads on the dashboard, opens its screen with the month detail, and settles up with a prefilled repayment', async () => {
    const services = start();
    await openApp(AppRoutes.home);
    await fireEvent.press(await screen.findByLabelText('Vous devez 6 250 FCFA à Moussa. Voir le détail et régler'));

    expect(await screen.findByRole('header', { name: 'Vous devez 6 250 FCFA à Moussa' })).toBeTruthy();
    expect(screen.getByText('Awa 6 250 FCFA · Moussa 6 250 FCFA')).toBeTruthy();
    expect(screen.getByText('Répartition ce mois : Awa 50 % · Moussa 50 %')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Régler' }));
    // The field is prefilled with bare digits, without the grouping space that the displayed
    // amounts have.
    expect(await screen.findByDisplayValue('6250')).toBeTruthy();
    expect(screen.getByDisplayValue(dayText(dayOf(new Date())))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Orange Money' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));

    expect(await screen.findByRole('header', { name: 'Vous êtes à jour' })).toBeTruthy();
    // The chosen payment method is saved as the note. The id and the household id are not typed in
    // the sheet; they are the ones the test services put on the row, hence 'h' here and not the
    // fixture's 'h_9'.
    expect(services.balance.data.settlements).toEqual([
      { id: 's_1', householdId: 'h', fromId: awa.id, toId: moussa.id, amount: 6_250, date: dayOf(new Date()), note: 'Orange Money' },
    ]);
    // At a balance of zero there is no repayment left to suggest, so the button is gone.
    expect(screen.queryByRole('button', { name: 'Régler' })).toBeNull();
  });

  it('edits a repayment, refuses a wrong amount, and deletes it', async () => {
    const services = start();
    // Recorded before the app opens, so the screen finds it at its first load. It cancels the 6
    // 250 owed, though it is dated in another month than the expense.
    await services.balance.recordSettlement({ fromId: awa.id, toId: moussa.id, amount: 6_250, date: '2025-03-20', note: 'Wave' });
    await openApp(AppRoutes.balance);
    // The pattern leaves the day and the note open, so it depends only on the names, the amount
    // and their order.
    await fireEvent.press(await screen.findByLabelText(/^Remboursement : Awa → Moussa, .+, 6 250 FCFA, modifier$/));
    await fireEvent.changeText(await screen.findByDisplayValue('6250'), '12,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    // A refused amount keeps the sheet open with the text as typed, which is why the next step can
    // look up '12,5'.
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    // A grouping space is accepted in the field: '5 000' is stored as the number 5 000.
    await fireEvent.changeText(screen.getByDisplayValue('12,5'), '5 000');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    await waitFor(() => expect(services.balance.data.settlements.map((s) => s.amount)).toEqual([5_000]));

    await fireEvent.press(await screen.findByLabelText(/^Remboursement : Awa → Moussa, .+, 5 000 FCFA, modifier$/));
    await fireEvent.press(await screen.findByRole('button', { name: 'Supprimer ce remboursement' }));
    // Asked first: cancelling keeps it.
    expect(await screen.findByText('Supprimer ce remboursement ?')).toBeTruthy();
    // Cancelling closes only the question; the sheet stays open beneath it, and its delete button
    // is pressed again below.
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(services.balance.data.settlements.map((s) => s.amount)).toEqual([5_000]);
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce remboursement' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(services.balance.data.settlements).toEqual([]));
  });

  it('asks before a repayment above what is owed, and takes a day typed the French way', async () => {
    const services = start();
    await openApp(AppRoutes.balance);
    await fireEvent.press(await screen.findByRole('button', { name: 'Régler' }));
    // Far above the 6 250 due, so the save must stop at a question before anything is stored.
    await fireEvent.changeText(await screen.findByDisplayValue('6250'), '1000000');
    // Typed day first, then stored as '2025-03-15', the form the last expectation reads.
    await fireEvent.changeText(screen.getByLabelText('Date'), '15/03/2025');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    expect(await screen.findByText("Ce remboursement de 1 000 000 FCFA dépasse ce qui est dû (6 250 FCFA). L'enregistrer quand même ?")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(services.balance.data.settlements).toEqual([]);

    // Exactly the amount due is no overpayment: 6 250 against 6 250 saves without a question. The
    // date typed earlier survived the cancelled attempt.
    await fireEvent.changeText(screen.getByDisplayValue('1000000'), '6250');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    await waitFor(() => expect(services.balance.data.settlements.map((s) => [s.amount, s.date])).toEqual([[6_250, '2025-03-15']]));
  });

  it('confirms an overpayment once asked, and picks the day in the calendar', async () => {
    const services = start();
    await openApp(AppRoutes.balance);
    await fireEvent.press(await screen.findByRole('button', { name: 'Régler' }));
    // 750 more than is due, enough to bring up the question confirmed at the end.
    await fireEvent.changeText(await screen.findByDisplayValue('6250'), '7000');
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir la date dans le calendrier' }));
    // The first of the current month exists in every month and is never later than today, so the
    // test does not depend on the day it runs.
    const first = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    await fireEvent.press(await screen.findByRole('button', { name: DateFormatter.full(first) }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByDisplayValue(dayText(dayOf(first)))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le remboursement' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer quand même' }));
    await waitFor(() => expect(services.balance.data.settlements.map((s) => [s.amount, s.date])).toEqual([[7_000, dayOf(first)]]));
  });

  it('explains the headline by the months before and the latest one, and tells each month as it was', async () => {
    const services = start();
    // In January the month index becomes -1, which Date turns into December of the year before.
    // Day 10 exists in every month, so the date cannot spill over into the next one.
    const lastMonth = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 10);
    // Moves the expense to last month and adds a repayment made today. Last month alone then
    // weighs -6 250 for Awa and ends at -6 250; this month alone weighs +6 250 and ends at 0.
    services.balance.data = {
      ...services.balance.data,
      expenses: services.balance.data.expenses.map((e) => new Expense({ ...e.toProps(), expenseDate: lastMonth })),
      settlements: [{ id: 's_9', householdId: 'h_9', fromId: awa.id, toId: moussa.id, amount: 6_250, date: dayOf(new Date()) }],
    };
    await openApp(AppRoutes.balance);
    expect(await screen.findByRole('header', { name: 'Vous êtes à jour' })).toBeTruthy();
    // The carry-over is the balance before the latest month: 0 at its end minus its own 6 250
    // gives -6 250, a debt of Awa's.
    expect(screen.getByText('Report des mois précédents : vous devez 6 250 FCFA à Moussa')).toBeTruthy();
    const thisMonth = monthTitle(dayOf(new Date()).slice(0, 7));
    const before = monthTitle(dayOf(lastMonth).slice(0, 7));
    expect(screen.getByText(`${thisMonth} : 6 250 FCFA en votre faveur`)).toBeTruthy();
    expect(screen.getByLabelText(`${thisMonth}, ce mois : 6 250 FCFA en votre faveur, solde à la fin du mois : à jour`)).toBeTruthy();
    expect(screen.getByLabelText(`${before}, ce mois : 6 250 FCFA à votre charge, solde à la fin du mois : vous devez 6 250 FCFA à Moussa`)).toBeTruthy();
    // Anchored and case-sensitive: the carry-over line does contain "vous devez", but after its
    // opening words and in lower case. Only a headline still claiming a debt would match.
    expect(screen.queryByText(/^Vous devez/)).toBeNull();
  });

  it('asks before a change of the sharing rule, with what it does to the balance, and starts it this month or the next', async () => {
    // A round amount, so that 60, 50 and 40 percent give 6 000, 5 000 and 4 000.
    const services = start(10_000);
    const thisMonth = dayOf(new Date()).slice(0, 7);
    const nextMonth = nextMonthOf(thisMonth);
    // French elides "de" before a vowel: "d'octobre" but "de mars". Without this the expected
    // texts would fail in some months of the year.
    const of = (month: string) => (/^[aeiou]/.test(monthName(month)) ? `d'${monthName(month)}` : `de ${monthName(month)}`);
    await openApp(AppRoutes.household);
    expect(await screen.findByText('Moitié chacun')).toBeTruthy();

    // Half each, Moussa paid 10 000 for the family: Awa owes 5 000; at 60/40 she would owe 6 000.
    await fireEvent.press(screen.getByRole('tab', { name: '60/40' }));
    expect(await screen.findByText(`Le partage ${of(thisMonth)} passe à 60/40 : Vous devrez 6 000 FCFA à Moussa.`)).toBeTruthy();
    expect(screen.getByText('Aujourd’hui : Vous devez 5 000 FCFA à Moussa.')).toBeTruthy();
    // The question shows a preview only; no rule is stored until one of the starting months is
    // chosen.
    expect(services.balance.data.rules).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Waits for the question to leave, so that the next search for a button cannot find one of the
    // cancelled dialog.
    await waitFor(() => expect(screen.queryByText(/^Le partage .* passe à/)).toBeNull());
    expect(services.balance.data.rules).toEqual([]);

    await fireEvent.press(screen.getByRole('tab', { name: '60/40' }));
    await fireEvent.press(await screen.findByRole('button', { name: `À partir ${of(nextMonth)}` }));
    await waitFor(() => expect(services.balance.data.rules).toEqual([{ firstMonth: nextMonth, shares: { [awa.id]: 60, [moussa.id]: 40 } }]));
    // A rule that starts next month leaves the current split as it was, so the label still says
    // half each.
    expect(screen.getByText('Moitié chacun')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: '40/60' }));
    expect(await screen.findByText(`Le partage ${of(thisMonth)} passe à 40/60 : Vous devrez 4 000 FCFA à Moussa.`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `Appliquer dès ${monthName(thisMonth)}` }));
    expect(await screen.findByText('Vous 40 % · Moussa 60 %')).toBeTruthy();
    // Looks for this rule among those stored, without requiring that next month's rule be kept or
    // replaced.
    expect(services.balance.data.rules).toContainEqual({ firstMonth: thisMonth, shares: { [awa.id]: 40, [moussa.id]: 60 } });
  });
});
