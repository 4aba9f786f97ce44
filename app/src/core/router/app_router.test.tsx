import path from 'node:path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppRouter } from '@/core/router/app_router';
import { AppRoutes, expenseDetailPath, memberDetailPath } from '@/core/router/app_routes';
import { type RouteExtra, RouteExtras, useRouteExtra, withExtra } from '@/core/router/route_extras';
import { type AppNavigator, useAppNavigator } from '@/core/router/use_app_navigator';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { OcrDraft } from '@/shared/models/ocr_draft';
import { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { handInServices } from '@/test_support/app_harness';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { ScreenStandIn } from '@/test_support/screen_stand_in';

// Built screens have tests of their own, which open them through their real route files; here each
// route file is replaced by a page standing for its screen by name, with what the route hands it.
function standIn(screen: string, path: string, details?: () => string): ComponentType {
  function StandIn() {
    return <ScreenStandIn screen={screen} path={path} details={details?.()} />;
  }
  // Each call returns another function named `StandIn`; the display name tells them apart in
  // React's messages.
  StandIn.displayName = `StandIn(${screen})`;
  return StandIn;
}

/**
 * The keys are route file paths below the app folder, without extension, because that is how
 * `renderRouter` matches an override to a file. The `path` argument is only text for the page to
 * show, so a wrong one would not change the routing.
 */
const STAND_INS: Record<string, ComponentType> = {
  splash: standIn('SplashScreen', '/splash'),
  onboarding: standIn('OnboardingScreen', '/onboarding'),
  'auth/login': standIn('LoginScreen', '/auth/login'),
  'auth/register': standIn('RegisterScreen', '/auth/register'),
  'auth/verify-email': standIn('VerifyEmailScreen', '/auth/verify-email', () => `email: "${useRouteExtra(RouteExtras.verifyEmail) ?? ''}"`),
  'auth/forgot-password': standIn('ForgotPasswordScreen', '/auth/forgot-password'),
  'household/create': standIn('CreateHouseholdScreen', '/household/create'),
  'household/invite': standIn('InvitePartnerScreen', '/household/invite'),
  'household/children': standIn('AddChildrenScreen', '/household/children'),
  'household/member/[id]': standIn('MemberScreen', '/household/member/:id', () => `id: ${String(useLocalSearchParams().id ?? '')}`),
  children: standIn('ChildrenScreen', '/children'),
  settings: standIn('SettingsScreen', '/settings'),
  'settings/notifications': standIn('NotificationsPage', '/settings/notifications'),
  'settings/currency': standIn('CurrencyPage', '/settings/currency'),
  'settings/about': standIn('AboutPage', '/settings/about'),
  'settings/privacy': standIn('PrivacyPage', '/settings/privacy'),
  'settings/categories': standIn('CategoriesPage', '/settings/categories'),
  activity: standIn('ActivityScreen', '/activity'),
  rejoindre: standIn('JoinInviteScreen', '/rejoindre'),
  receipts: standIn('ReceiptsScreen', '/receipts'),
  budgets: standIn('BudgetScreen', '/budgets'),
  recurring: standIn('RecurringRulesScreen', '/recurring'),
  'expenses/create': standIn('AddExpenseScreen', '/expenses/create', () => {
    // The text tells the form's two modes apart: "création" without an extra, "modification de
    // e_42" with the expense below.
    const expense = useRouteExtra(RouteExtras.editExpense);
    return expense === undefined ? 'création' : `modification de ${expense.id}`;
  }),
  'expenses/[id]': standIn('ExpenseDetailScreen', '/expenses/:id', () => `id: ${String(useLocalSearchParams().id ?? '')}`),
  'scanner/index': standIn('ScannerScreen', '/scanner'),
  'scanner/review': standIn('ReceiptReviewScreen', '/scanner/review', () => `reçu ${useRouteExtra(RouteExtras.receiptReview)?.draft.receiptId ?? ''}`),
  'scanner/success': standIn('ReceiptSuccessScreen', '/scanner/success', () => `dépense ${useRouteExtra(RouteExtras.receiptSuccess)?.id ?? ''}`),
  '(tabs)/home/index': standIn('DashboardScreen', '/home'),
  '(tabs)/expenses/index': standIn('ExpensesScreen', '/expenses'),
  '(tabs)/analytics/index': standIn('AnalyticsScreen', '/analytics'),
  '(tabs)/household/index': standIn('HouseholdScreen', '/household'),
};

/**
 * Three levels up from `app/src/core/router` is `app`, and its own `app` folder holds the route
 * files.
 */
const APP_DIR = path.join(__dirname, '../../../app');

/**
 * One expense serves both as the object to edit and as the saved receipt, and as the wrong type
 * for the review. Months count from 0, so the date is 15 March 2025.
 */
const saved = new Expense({
  id: 'e_42',
  householdId: 'h_1',
  paidBy: 'm_ysa',
  amount: 2500,
  currency: 'XOF',
  merchant: 'Auchan',
  categoryId: 'food',
  beneficiaryType: BeneficiaryType.family,
  expenseDate: new Date(2025, 2, 15),
});

// The verbs as a screen gets them; captured by a test page so the tests can call them
// whatever page is on top.
let navigator: AppNavigator | undefined;

/**
 * The assignment happens during render, so `navigator` is set once the launcher has been drawn. It
 * keeps its value after `go` has removed the launcher, and later steps of a test still navigate
 * with it.
 */
function CaptureNavigator() {
  navigator = useAppNavigator();
  return <Text>launcher</Text>;
}

/**
 * A second page inside the household tab, which gives that tab a history deeper than its root.
 */
function MembersPage() {
  return <Text>members page</Text>;
}

/**
 * Calls one verb inside `act`, so the state updates it causes are applied before the test reads
 * the screen or the path. It returns nothing; a test that needs a verb's result assigns it inside
 * the callback.
 */
async function run(verb: (navigator: AppNavigator) => void) {
  if (navigator === undefined) throw new Error('The launcher page was not shown');
  // The constant keeps the type narrowed by the check above; inside the callback, TypeScript would
  // again see `navigator` as possibly undefined.
  const verbs = navigator;
  await act(async () => verb(verbs));
}

/**
 * The application with stand-ins for its screens, opened at `initialUrl`. `realRoutes` keeps those
 * route files as they are (for a fallback they draw without any screen).
 */
async function open(initialUrl: string, withTestPages = false, realRoutes: readonly string[] = [], auth = new InMemoryAuthRepository()) {
  // A route left out of the overrides falls back to its file on disk. The names in `realRoutes`
  // must therefore be spelled as the keys of `STAND_INS`, such as "scanner/review".
  const overrides: Record<string, ComponentType> = Object.fromEntries(Object.entries(STAND_INS).filter(([route]) => !realRoutes.includes(route)));
  // "launcher" adds a top-level page, and the members page lands in the household tab because of
  // its folder.
  if (withTestPages) Object.assign(overrides, { launcher: CaptureNavigator, '(tabs)/household/members': MembersPage });
  // The routes under test need no service but the session "/" reads; start-up itself is covered by main.test.tsx.
  handInServices(async (registry) => registry.registerSingleton(AuthRepository, auth));
  // With testing-library 14 the render is a promise; the router queries sit on that promise.
  const result = renderRouter({ appDir: APP_DIR, overrides }, { initialUrl });
  await result;
  // Start-up runs first; the first page follows it.
  await screen.findByTestId('kelto-frame');
  // Both getters ask the router at each call, so a test can keep `result` and read the current
  // path after every navigation.
  return { getPathname: () => result.getPathname(), getRouterState: () => result.getRouterState() };
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * The small part of the navigation state these tests read. `state` is optional because a route has
 * a nested state only if it holds a navigator that has reported one.
 */
type StateNode = { routes: readonly { key?: string; name: string; state?: StateNode }[] };

/** The pages of the root history, below the root layout. */
function rootRoutes(result: { getRouterState(): StateNode | undefined }) {
  // The outermost state has one route, the root layout; the stack's own pages sit in its nested
  // state. For a settings page over the shell this gives the routes "(tabs)" and "settings".
  return result.getRouterState()?.routes[0]?.state?.routes;
}

function routeNames(result: { getRouterState(): StateNode | undefined }) {
  return rootRoutes(result)?.map((route) => route.name);
}

async function tapTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

// Their route files show the not-found page without their object, before any screen.
const REVIEW_AND_SUCCESS = ['scanner/review', 'scanner/success'];

// Covered by their own cases: a pattern, and two pages that need an object.
const NEEDS_MORE_THAN_A_PATH: readonly string[] = [AppRoutes.expenseDetail, AppRoutes.memberDetail, AppRoutes.receiptReview, AppRoutes.receiptSuccess];

describe('routes', () => {
  it('starts on the splash', async () => {
    const result = await open('/');
    expect(await screen.findByTestId('placeholder-SplashScreen')).toBeTruthy();
    expect(result.getPathname()).toBe(AppRouter.initialLocation);
  });

  it('starts on the dashboard with a stored session', async () => {
    // The login comes before `open`, so the repository already holds a session when "/" reads it.
    const auth = new InMemoryAuthRepository();
    auth.addAccount('awa@example.com', 'Awa', 'secret-42');
    await auth.login('awa@example.com', 'secret-42');
    const result = await open('/', false, [], auth);
    expect(await screen.findByTestId('placeholder-DashboardScreen')).toBeTruthy();
    expect(result.getPathname()).toBe(AppRoutes.home);
    expect(screen.queryByTestId('placeholder-SplashScreen')).toBeNull();
  });

  // A pattern cannot be launched as it stands: "/expenses/:id" is filtered out and tested as
  // "/expenses/e_9". The tabs are added separately since `topLevelRoutes` does not list them.
  const table: [string, string][] = [
    ...AppRouter.topLevelRoutes
      .filter((route) => !NEEDS_MORE_THAN_A_PATH.includes(route.path))
      .map((route): [string, string] => [route.path, route.screen]),
    [expenseDetailPath('e_9'), 'ExpenseDetailScreen'],
    [memberDetailPath('u_9'), 'MemberScreen'],
    ...AppRouter.tabs.map((tab): [string, string] => [tab.path, tab.screen]),
  ];

  test.each(table)('a launch at %s opens %s', async (url, screenName) => {
    const result = await open(url);
    expect(await screen.findByTestId(`placeholder-${screenName}`)).toBeTruthy();
    expect(result.getPathname()).toBe(url);
  });

  it('opens the expense form at "/expenses/create", never the detail of an expense "create"', async () => {
    await open(AppRoutes.addExpense);
    expect(await screen.findByText('création')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-ExpenseDetailScreen')).toBeNull();
  });

  it('shows the tab bar on the tabs and not on a top-level page', async () => {
    await open(AppRoutes.analytics);
    expect(await screen.findByRole('tab', { name: 'Analyse', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Accueil', 'Dépenses', 'Analyse', 'Foyer']);
    await open(AppRoutes.settings);
    await screen.findByTestId('placeholder-SettingsScreen');
    expect(screen.queryByRole('tab')).toBeNull();
  });

  // The three addresses miss in different ways: an unknown name, one segment too many after an
  // expense, and a folder name without a page of its own.
  test.each(['/nulle-part', '/expenses/e_9/extra', '/auth'])('shows the French not-found page for %s, with a way home', async (url) => {
    const result = await open(url);
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
    await press("Retour à l'accueil");
    expect(await screen.findByTestId('placeholder-DashboardScreen')).toBeTruthy();
    expect(result.getPathname()).toBe('/home');
  });

  test.each([AppRoutes.receiptReview, AppRoutes.receiptSuccess])('opens %s without its required object as not found', async (url) => {
    await open(url, false, REVIEW_AND_SUCCESS);
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
  });

  // Tokens count up from x1, and this run does not get near x999. The store finds nothing, the
  // type check rejects `undefined`, and the page shows its empty fallback.
  it('opens verify-email without an address on an empty one', async () => {
    await open(`${AppRoutes.verifyEmail}?extra=x999`);
    expect(await screen.findByText('email: ""')).toBeTruthy();
  });
});

describe('navigation verbs', () => {
  // Without the reset, `run` could call the verbs of an earlier test's router instead of failing
  // when the launcher is not shown.
  beforeEach(() => (navigator = undefined));

  // Each address is built by a function, so its object is stored when the test runs and not while
  // the table is collected.
  test.each<[string, () => string, string]>([
    ['the address to verify', () => withExtra(RouteExtras.verifyEmail, 'awa@kelto.africa'), 'email: "awa@kelto.africa"'],
    ['the expense to edit', () => withExtra(RouteExtras.editExpense, saved), 'modification de e_42'],
    ['the receipt to review', () => withExtra(RouteExtras.receiptReview, new ReceiptReviewArgs(new OcrDraft({ receiptId: 'rc_7' }))), 'reçu rc_7'],
    ['the saved expense', () => withExtra(RouteExtras.receiptSuccess, saved), 'dépense e_42'],
  ])('carries %s to its page', async (_name, href, shown) => {
    await open('/launcher', true);
    await run((verbs) => verbs.push(href()));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // The cast gets the expense past the compiler. Its token is kept and found, but `accepts` sees
  // no `ReceiptReviewArgs`, so the page gets `undefined` and shows its fallback.
  it('refuses an object of another type than the page takes', async () => {
    await open('/launcher', true, REVIEW_AND_SUCCESS);
    await run((verbs) => verbs.push(withExtra(RouteExtras.receiptReview as unknown as RouteExtra<Expense>, saved)));
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
  });

  it('push-replace swaps only the top page', async () => {
    const result = await open('/launcher', true);
    await run((verbs) => verbs.push(AppRoutes.scanner));
    await screen.findByTestId('placeholder-ScannerScreen');
    await run((verbs) => verbs.pushReplace(withExtra(RouteExtras.receiptReview, new ReceiptReviewArgs(new OcrDraft({ receiptId: 'rc_7' })))));
    await screen.findByText('reçu rc_7');
    // The scanner is gone and the launcher still lies below, so `popOrGo` pops to it and ignores
    // its home fallback.
    expect(routeNames(result)).toEqual(['launcher', 'scanner/review']);
    await run((verbs) => verbs.popOrGo(AppRoutes.home));
    expect(result.getPathname()).toBe('/launcher');
  });

  it('go replaces the whole history, the shell included', async () => {
    const result = await open('/launcher', true);
    await run((verbs) => verbs.go(AppRoutes.home));
    await screen.findByTestId('placeholder-DashboardScreen');
    await run((verbs) => verbs.push(AppRoutes.settings));
    await screen.findByTestId('placeholder-SettingsScreen');
    expect(routeNames(result)).toEqual(['(tabs)', 'settings']);
    // Both shells are named "(tabs)", so names cannot show whether the shell was replaced. The key
    // belongs to one instance.
    const shellBefore = rootRoutes(result)?.[0]?.key;

    await run((verbs) => verbs.go(AppRoutes.analytics));
    await screen.findByRole('tab', { name: 'Analyse', selected: true });
    expect(routeNames(result)).toEqual(['(tabs)']);
    // A new shell, with fresh tabs.
    expect(rootRoutes(result)?.[0]?.key).not.toBe(shellBefore);

    await run((verbs) => verbs.push(AppRoutes.settings));
    await run((verbs) => verbs.go(AppRoutes.onboarding));
    await screen.findByTestId('placeholder-OnboardingScreen');
    expect(routeNames(result)).toEqual(['onboarding']);
    expect(navigator?.canPop()).toBe(false);
  });

  it('opens a page from its address with nothing below it', async () => {
    const result = await open(expenseDetailPath('e_9'));
    await screen.findByTestId('placeholder-ExpenseDetailScreen');
    expect(routeNames(result)).toEqual(['expenses/[id]']);
  });

  // `popOrGo` is tried on both sides: alone in the history, the detail page leads to the home
  // fallback; pushed over home, it is popped and the analytics fallback goes unused.
  it('goes to the fallback from a page with nothing below, and pops otherwise', async () => {
    const result = await open('/launcher', true);
    await run((verbs) => verbs.go(expenseDetailPath('e_9')));
    await screen.findByTestId('placeholder-ExpenseDetailScreen');
    let popped: boolean | undefined;
    await run((verbs) => (popped = verbs.pop()));
    expect([popped, result.getPathname()]).toEqual([false, '/expenses/e_9']);
    await run((verbs) => verbs.popOrGo(AppRoutes.home));
    await screen.findByTestId('placeholder-DashboardScreen');
    await run((verbs) => verbs.push(expenseDetailPath('e_9')));
    await run((verbs) => verbs.popOrGo(AppRoutes.analytics));
    expect(result.getPathname()).toBe('/home');
  });
});

describe('the tabbed shell', () => {
  // The members page is pushed into the household tab's own history, so the path returns to it
  // after a visit to another tab.
  it('keeps each tab with its own history, and tapping the current tab returns it to its first page', async () => {
    const result = await open('/launcher', true);
    await run((verbs) => verbs.go(AppRoutes.home));
    await tapTab('Foyer');
    await screen.findByTestId('placeholder-HouseholdScreen');
    await run((verbs) => verbs.push('/household/members'));
    await screen.findByText('members page');
    expect(result.getPathname()).toBe('/household/members');

    await tapTab('Dépenses');
    expect(result.getPathname()).toBe('/expenses');
    await tapTab('Foyer');
    expect(result.getPathname()).toBe('/household/members');

    // The first tap finds the tab's history at index 1 and pops it to its root. The second finds
    // index 0, where there is nothing to pop, and the tab stays selected.
    await tapTab('Foyer');
    expect(result.getPathname()).toBe('/household');
    await tapTab('Foyer');
    expect(result.getPathname()).toBe('/household');
    expect(screen.getByRole('tab', { name: 'Foyer', selected: true })).toBeTruthy();
  });

  it('returns from a page pushed over the shell to the tab as it was', async () => {
    const result = await open('/launcher', true);
    await run((verbs) => verbs.go(AppRoutes.household));
    await run((verbs) => verbs.push('/household/members'));
    await run((verbs) => verbs.push(AppRoutes.settings));
    await screen.findByTestId('placeholder-SettingsScreen');
    // The members page is missing from this list because it lies in the tab's nested history.
    // Settings lies in the root history, so popping it uncovers the tab still on its second page.
    expect(routeNames(result)).toEqual(['(tabs)', 'settings']);
    await run((verbs) => verbs.pop());
    expect(result.getPathname()).toBe('/household/members');
  });
});
