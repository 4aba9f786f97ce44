/*
 * Renders ChildrenScreen at /children over in-memory repositories and checks it through visible
 * text, roles and accessibility values. openChildren seeds one household and the figures of two
 * periods, then hands the repositories back, so that a test can rename a child or count the
 * analytics requests. The first figures arrive asynchronously, so each test awaits a findBy query
 * before its synchronous getBy and queryBy checks.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { CategorySpend } from '@/shared/models/category_spend';
import { Child } from '@/shared/models/child';
import { ChildSpend } from '@/shared/models/child_spend';
import { Household } from '@/shared/models/household';
import { PeriodSummary } from '@/shared/models/period_summary';
import { InMemoryAnalyticsRepository, type PeriodFigures } from '@/test_support/in_memory_analytics_repository';
import { InMemoryHouseholdRepository } from '@/test_support/in_memory_household_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { ChildrenScreen } from './children_screen';

/**
 * Holds c_1 alone, while the month's figures also name c_gone: that second id is what brings out
 * the fallback name.
 */
const sow = new Household({ id: 'h_1', name: 'Famille Sow', children: [new Child({ id: 'c_1', name: 'Aminata', birthYear: 2017 })] });

/**
 * The two category amounts give the expected bars: 30,000 / 30,000 fills 100 and 15,000 / 30,000
 * fills 50. The percent values, 67 and 33, are shares of the total and must not show up as bar
 * widths.
 */
const month: PeriodFigures = {
  summary: new PeriodSummary({ total: 45_000, count: 3, deltaPercent: -8 }),
  breakdown: [new CategorySpend({ categoryId: 'education', amount: 30_000, percent: 67 }), new CategorySpend({ categoryId: 'clothing', amount: 15_000, percent: 33 })],
  byChild: [new ChildSpend({ childId: 'c_1', amount: 40_000 }), new ChildSpend({ childId: 'c_gone', amount: 5_000 })],
};
const quarter: PeriodFigures = {
  summary: new PeriodSummary({ total: 120_000, count: 9, deltaPercent: 12 }),
  breakdown: [new CategorySpend({ categoryId: 'kids', amount: 120_000, percent: 100 })],
  byChild: [new ChildSpend({ childId: 'c_1', amount: 120_000 })],
};

async function openChildren(analytics = new InMemoryAnalyticsRepository({ thisMonth: month, threeMonths: quarter })) {
  const household = new InMemoryHouseholdRepository({ local: sow });
  const opened = await renderScreens({ children: ChildrenScreen }, { initialUrl: '/children', repositories: { analytics, household } });
  return { ...opened, analytics, household };
}

/**
 * getAllByRole throws when nothing matches, so this helper suits only screens with at least one
 * bar; the empty case uses queryAllByRole instead.
 */
const fills = () => screen.getAllByRole('progressbar').map((bar) => bar.props['aria-valuenow']);

describe('ChildrenScreen', () => {
  it("shows the month's total and change, bars relative to the largest, and 'Enfant' for a child no longer there", async () => {
    await openChildren();
    expect(await screen.findByText('-8\u202F%')).toBeTruthy();
    expect(screen.getByText('Dépenses des enfants')).toBeTruthy();
    expect(fills()).toEqual([100, 50]);
    expect([screen.getByText('Éducation'), screen.getByText('Vêtements')]).toHaveLength(2);
    expect(screen.getByText('Aminata')).toBeTruthy();
    expect(screen.getByText('Enfant')).toBeTruthy();
  });

  it("names a child as the household now names them, with no change of the figures", async () => {
    const { analytics, household } = await openChildren();
    expect(await screen.findByText('Aminata')).toBeTruthy();
    const reads = analytics.requests.length;
    // The id stays c_1 and only the name differs, so the row still matches its spending and the
    // new name can come from nowhere but the household.
    await act(async () => household.replaceHeldHousehold(new Household({ ...sow, children: [new Child({ id: 'c_1', name: 'Ami', birthYear: 2017 })] })));
    expect(await screen.findByText('Ami')).toBeTruthy();
    expect(screen.queryByText('Aminata')).toBeNull();
    // The count was taken once the first figures were shown; an equal count proves that the rename
    // asked for no new computation.
    expect(analytics.requests).toHaveLength(reads);
  });

  it('computes the chosen period, and the child rows name that period', async () => {
    const { analytics } = await openChildren();
    await screen.findByText('-8\u202F%');
    await fireEvent.press(screen.getByRole('tab', { name: '3 mois' }));
    expect(await screen.findByText('12\u202F%')).toBeTruthy();
    expect(analytics.requests.at(-1)).toBe(AnalyticsPeriod.threeMonths);
    expect(screen.getByRole('tab', { name: '3 mois', selected: true })).toBeTruthy();
    expect(fills()).toEqual([100]);
    expect(screen.getByText('Enfants')).toBeTruthy();
    // The same words label the first tab and a child row for the current month, so a second match
    // would mean that the rows kept the old period.
    expect(screen.getAllByText('Ce mois')).toHaveLength(1); // the first tab only
    expect(screen.getByText('3 derniers mois')).toBeTruthy();
  });

  it('draws no bar for an empty breakdown', async () => {
    await openChildren(new InMemoryAnalyticsRepository({}));
    await screen.findByText('Dépenses des enfants');
    // Nothing spent before: no percentage to show.
    expect(screen.queryByText('0\u202F%')).toBeNull();
    // With no entries the largest amount is 0 and no row is drawn, yet the section titles stay.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(screen.getByText('Par enfant')).toBeTruthy();
  });
});
