/*
 * Mounts the app for a screen test with fakes in place of its repositories, clipboard and share
 * sheet. renderScreens first settles one instance of each, the caller's or a new one, then
 * registers them in the shared service locator, builds a route table in memory and renders it. The
 * order matters because the app is mounted only after the registrations. The same instances come
 * back to the test, which can then change or inspect what the app was given.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { sl } from '@/core/di/service_locator';
import { RootNavigator } from '@/core/router/root_navigator';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { KeltoApp } from '@/main';
import { SystemClipboard } from '@/platform/clipboard';
import { InMemoryAnalyticsRepository } from './in_memory_analytics_repository';
import { InMemoryAuthRepository } from './in_memory_auth_repository';
import { InMemoryBalanceRepository } from './in_memory_balance_repository';
import { InMemoryExpenseRepository } from './in_memory_expense_repository';
import { InMemoryHouseholdRepository } from './in_memory_household_repository';
import { RecordingClipboard } from './recording_clipboard';
import { InMemoryActivityRepository } from './in_memory_activity_repository';
import { RecordingShareSheet } from './recording_share_sheet';
import { FakeAccountStatus, FakeServiceInfo } from './fake_account_status';
import { AccountStatusRepository } from '@/data/repositories/account_status_repository';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';
import { ActivityRepository } from '@/data/repositories/activity_repository';
import { ShareSheet } from '@/platform/share_sheet_types';

/** Test only: the repositories behind the root state holders of a screen test, and the device's clipboard. */
export type ScreenRepositories = {
  auth: InMemoryAuthRepository;
  household: InMemoryHouseholdRepository;
  expenses: InMemoryExpenseRepository;
  analytics: InMemoryAnalyticsRepository;
  clipboard: RecordingClipboard;
  balance: InMemoryBalanceRepository;
  /**
   * Starts without a sheet or channels: shareText answers 'unavailable' and records nothing until
   * the test sets hasSheet.
   */
  shareSheet: RecordingShareSheet;
  activity: InMemoryActivityRepository;
  accountStatus: FakeAccountStatus;
  serviceInfo: FakeServiceInfo;
};

/** The route files of every other page, each standing for its page with its path. */
const PAGES = [
  'splash',
  'onboarding',
  'auth/login',
  'auth/register',
  'auth/verify-email',
  'auth/forgot-password',
  'household/create',
  'household/invite',
  'household/children',
  'household/member/[id]',
  'home',
  'household',
  'settings',
  'settings/notifications',
  'settings/currency',
  'settings/about',
  'settings/privacy',
  'settings/categories',
  'activity',
  'rejoindre',
  'children',
  'balance',
] as const;

/**
 * Shows the route pattern, not the opened address: for household/member/[id] the text is "page
 * /household/member/[id]" whatever the id.
 */
function standIn(path: string): ComponentType {
  const Page = () => <Text>{`page /${path}`}</Text>;
  Page.displayName = `StandIn(${path})`;
  return Page;
}

/**
 * Test only: the real root view (state holders, message bar) and the real router over the given
 * screens, opened at `initialUrl`; every other page is a stand-in showing "page /its/path".
 */
export async function renderScreens(
  screens: Partial<Record<(typeof PAGES)[number], ComponentType>>,
  options: { initialUrl: string; repositories?: Partial<ScreenRepositories> },
) {
  // Each entry falls back on its own, so a test that passes only expenses gets new fakes for the
  // other nine. They are made on every call, which keeps their state from passing between renders
  // unless the caller hands over the same instance again.
  const repositories: ScreenRepositories = {
    auth: options.repositories?.auth ?? new InMemoryAuthRepository(),
    household: options.repositories?.household ?? new InMemoryHouseholdRepository(),
    expenses: options.repositories?.expenses ?? new InMemoryExpenseRepository(),
    analytics: options.repositories?.analytics ?? new InMemoryAnalyticsRepository({}),
    clipboard: options.repositories?.clipboard ?? new RecordingClipboard(),
    balance: options.repositories?.balance ?? new InMemoryBalanceRepository(),
    shareSheet: options.repositories?.shareSheet ?? new RecordingShareSheet(),
    activity: options.repositories?.activity ?? new InMemoryActivityRepository(),
    accountStatus: options.repositories?.accountStatus ?? new FakeAccountStatus(),
    serviceInfo: options.repositories?.serviceInfo ?? new FakeServiceInfo(),
  };
  // The locator outlives a single call, so it is reset before the registrations; each of these is
  // keyed by the app's class, not by the fake's own.
  sl.reset();
  sl.registerSingleton(AuthRepository, repositories.auth);
  sl.registerSingleton(HouseholdRepository, repositories.household);
  sl.registerSingleton(ExpenseRepository, repositories.expenses);
  sl.registerSingleton(AnalyticsRepository, repositories.analytics);
  sl.registerSingleton(SystemClipboard, repositories.clipboard);
  sl.registerSingleton(BalanceRepository, repositories.balance);
  sl.registerSingleton(ShareSheet, repositories.shareSheet);
  sl.registerSingleton(ActivityRepository, repositories.activity);
  sl.registerSingleton(AccountStatusRepository, repositories.accountStatus);
  sl.registerSingleton(ServiceInfoRepository, repositories.serviceInfo);

  // _layout is expo-router's name for the layout around the routes beside it, so every page added
  // below renders inside KeltoApp and RootNavigator.
  const routes: Record<string, ComponentType> = {
    _layout: () => (
      <KeltoApp>
        <RootNavigator />
      </KeltoApp>
    ),
  };
  // With only home given, routes.home is the test's screen and auth/login shows "page
  // /auth/login", so navigating away from the tested screen still lands on a page the test can
  // recognise.
  for (const path of PAGES) routes[path] = screens[path] ?? standIn(path);
  // The returned object is kept and awaited apart, because getPathname and getRouterState are
  // called on it below.
  const result = renderRouter(routes, { initialUrl: options.initialUrl });
  await result;
  return {
    ...repositories,
    getPathname: () => result.getPathname(),
    /** The pages of the root history, oldest first (below the root layout). */
    historyNames: () => result.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [],
    screen,
  };
}
