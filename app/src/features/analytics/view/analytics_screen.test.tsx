/*
 * Opens the analytics tab in the whole app and checks what it shows for given figures, while
 * loading, without expenses and after a failure, then follows a tap on a month's bar to the
 * expense list. The figures come from the services' analytics repository, which a test can hold or
 * make fail. The texts are matched with their non-breaking spaces, so these tests also fix how
 * amounts and percentages are written.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppRoutes } from '@/core/router/app_routes';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategorySpend } from '@/shared/models/category_spend';
import { Expense } from '@/shared/models/expense';
import { MonthSpend } from '@/shared/models/month_spend';
import { PeriodSummary } from '@/shared/models/period_summary';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { AppTestServices, openApp } from '@/test_support/app_harness';
import { InMemoryAnalyticsRepository } from '@/test_support/in_memory_analytics_repository';

// Each test starts the whole application.
jest.setTimeout(20_000);

/**
 * The amounts agree with each other: 30000 and 10000 make the month's 40000, at 75 and 25 percent.
 * The two periods share no total and no category, so one cannot be taken for the other.
 */
const FIGURES = {
  [AnalyticsPeriod.thisMonth]: {
    summary: new PeriodSummary({ total: 40000, count: 3, deltaPercent: -8 }),
    breakdown: [new CategorySpend({ categoryId: 'food', amount: 30000, percent: 75 }), new CategorySpend({ categoryId: 'home', amount: 10000, percent: 25 })],
    byChild: [],
  },
  [AnalyticsPeriod.threeMonths]: {
    summary: new PeriodSummary({ total: 95000, count: 11, deltaPercent: 12 }),
    breakdown: [new CategorySpend({ categoryId: 'travel', amount: 95000, percent: 100 })],
    byChild: [],
  },
};

/**
 * Looks the tab up anew at each call, so a check after a press sees the current rendering. It
 * throws when no tab has that name.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('AnalyticsScreen', () => {
  it("shows the month's total, its change, the ring and the legend", async () => {
    new AppTestServices({ figures: FIGURES }).install();
    await openApp(AppRoutes.analytics);
    expect(await screen.findByText('Dépenses totales')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Analyse' })).toBeTruthy();
    expect(tab('Ce mois')).toBeSelected();
    expect(screen.getByText('40\u202F000\u00A0\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('-8\u202F%')).toBeTruthy();
    // The bare number is the ring's centre; the headline above carries the currency in the same
    // text. `getByText` wants exactly one match, so each of these lookups also proves that its
    // text appears once.
    expect(screen.getByText('40\u202F000')).toBeTruthy();
    // The lookups do the checking, as each throws when its text is missing; the array only groups
    // the name, amount and share of one legend line.
    expect([screen.getByText('Alimentation'), screen.getByText('30\u202F000'), screen.getByText('75\u202F%')]).toHaveLength(3);
    expect([screen.getByText('Maison'), screen.getByText('10\u202F000'), screen.getByText('25\u202F%')]).toHaveLength(3);
  });

  it('selects a tab at once, then shows its figures', async () => {
    const services = new AppTestServices({ figures: FIGURES }).install();
    await openApp(AppRoutes.analytics);
    await screen.findByText('Dépenses totales');
    // Held before the press, so the loading state lasts long enough to be checked. The cubit keeps
    // the earlier summary meanwhile, yet the screen must show the progress bar in its place.
    const release = services.analytics.hold();
    await fireEvent.press(tab('3 mois'));
    expect(tab('3 mois')).toBeSelected();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Dépenses totales')).toBeNull();
    release();
    expect(await screen.findByText('95\u202F000\u00A0\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('12\u202F%')).toBeTruthy();
    expect(screen.getByText('Voyage')).toBeTruthy();
  });

  it('shows a period without expenses as 0, no percentage without a period before, and an empty legend', async () => {
    // No period has figures here, so the total is 0 and there is no earlier period to compare
    // with.
    new AppTestServices({ figures: {} }).install();
    await openApp(AppRoutes.analytics);
    expect(await screen.findByText('0\u00A0\u00A0FCFA')).toBeTruthy();
    expect(screen.queryByText('0\u202F%')).toBeNull();
    // The ring's centre: the total over its currency.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByText('FCFA')).toHaveLength(2);
    expect(screen.queryByText('Alimentation')).toBeNull();
  });

  it('shows nothing below the tabs after a first failed load', async () => {
    const services = new AppTestServices({ figures: FIGURES }).install();
    // Set before the app opens, so that the first load fails and no earlier figures are there to
    // stay on screen.
    services.analytics.isFailing = true;
    await openApp(AppRoutes.analytics);
    await screen.findByRole('tab', { name: 'Ce mois' });
    expect(await screen.findByRole('tab', { name: 'Ce mois', selected: true })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Dépenses totales')).toBeNull();
  });
});

describe('the month by month bars', () => {
  it("draw the last twelve months, and a tap opens that month's expenses with its days as the range", async () => {
    const now = new Date();
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Index 0 is eleven months ago and index 11 the current month, so index 10 is last month, the
    // only one with spending. Month numbers below zero carry into the year before.
    const months = Array.from(
      { length: 12 },
      (_, index) => new MonthSpend({ month: new Date(now.getFullYear(), now.getMonth() - 11 + index, 1), total: index === 10 ? 2500 : 0, count: index === 10 ? 1 : 0 }),
    );
    const inLastMonth = new Expense({
      id: 'e_1',
      householdId: 'h_1',
      paidBy: 'm_ysa',
      amount: 2500,
      currency: 'XOF',
      merchant: 'Boulangerie Jaune',
      categoryId: 'food',
      beneficiaryType: BeneficiaryType.family,
      expenseDate: new Date(lastMonth.getFullYear(), lastMonth.getMonth(), 3, 9, 0),
    });
    // Same amount and category as the other expense, but dated now, so only the date range can
    // keep it out of the list.
    const thisMonth = new Expense({ ...inLastMonth.toProps(), id: 'e_2', merchant: 'Taxi Yango', expenseDate: now });
    new AppTestServices({ analytics: new InMemoryAnalyticsRepository(FIGURES, months), expenses: [thisMonth, inLastMonth] }).install();
    const opened = await openApp(AppRoutes.analytics);
    // The pattern takes the singular and the plural. Months without spending must have a bar as
    // well, hence twelve matches.
    const bars = await screen.findAllByRole('button', { name: /FCFA, \d+ dépenses?$/ });
    expect(bars).toHaveLength(12);
    await fireEvent.press(bars[10]!);
    await waitFor(() => expect(opened.getPathname()).toBe(AppRoutes.expenses));
    // Had the range let this month in, the line would count two expenses and 5000 in total.
    expect(await screen.findByText('1 dépense · 2\u202F500\u00A0FCFA')).toBeTruthy();
    expect(screen.queryByText('Taxi Yango')).toBeNull();
    // The start of the range must be the first day of last month, not the 3rd, when the expense
    // was made.
    expect(screen.getByRole('button', { name: 'Du' })).toHaveAccessibilityValue({ text: DateFormatter.short(lastMonth) });
  });
});
