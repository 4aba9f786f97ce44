/*
 * Checks the success screen inside the running app, and the two easing curves of its badge on
 * their own. The screen tests install services holding one expense, open the success route with
 * that same expense as its extra, then read the texts or press a button and wait for the new path.
 * The curve test calls the functions directly and renders nothing.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { easeOut, elasticOut } from './success/success_curves';

jest.setTimeout(20_000);

/**
 * The amount carries a fraction, so the expected "12 500  FCFA" also pins that no decimals are
 * shown. Month 2 is March, as JavaScript counts months from 0.
 */
const saved = new Expense({
  id: 'e_1741800000000',
  householdId: 'h_9',
  paidBy: 'm_ysa',
  amount: 12500.4,
  currency: 'XOF',
  merchant: 'SUPERMARCHE LE BON PRIX',
  categoryId: 'food',
  beneficiaryType: BeneficiaryType.family,
  expenseDate: new Date(2025, 2, 12),
  receiptId: 'rc_1',
});

async function openSuccess() {
  new AppTestServices({ expenses: [saved] }).install();
  return openApp(withExtra(RouteExtras.receiptSuccess, saved));
}

describe('ReceiptSuccessScreen', () => {
  it('shows the saved expense under the badge and its burst of 18 confetti', async () => {
    await openSuccess();
    expect(await screen.findByRole('header', { name: 'Dépense enregistrée !' })).toBeTruthy();
    expect(screen.getByText('12 500  FCFA')).toBeTruthy();
    expect(screen.getByText('SUPERMARCHE LE BON PRIX')).toBeTruthy();
    expect(screen.getByText(DateFormatter.full(saved.expenseDate))).toBeTruthy();
    expect(screen.getAllByTestId('success-confetti')).toHaveLength(18);
  });

  it.each([
    ['Voir la dépense', expenseDetailPath(saved.id)],
    ['Scanner un autre reçu', AppRoutes.scanner],
    ['Fermer', AppRoutes.home],
  ])('"%s" goes to %s', async (name, path) => {
    const app = await openSuccess();
    await fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    // Lets updates still pending after the navigation settle inside act before the test ends.
    await act(async () => undefined);
  });
});

describe('the badge animation', () => {
  it('pops the check in during the first 77 % with an overshoot, and eases the confetti out', () => {
    // Time is stretched by 1.3 and capped at 1, so the pop is over at 1 / 1.3, about 0.77. At 0.9
    // the product 1.17 is capped and the value stays at 1.
    const popAt = (t: number) => elasticOut(Math.min(1, 1.3 * t));
    expect(popAt(0)).toBe(0);
    expect(popAt(1 / 1.3)).toBe(1);
    expect(popAt(0.9)).toBe(1);
    // The spring overshoots on its way in.
    expect(Math.max(...Array.from({ length: 77 }, (_, i) => popAt(i / 100)))).toBeGreaterThan(1.05);
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
