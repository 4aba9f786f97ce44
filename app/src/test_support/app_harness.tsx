import path from 'node:path';
import { renderRouter, screen } from 'expo-router/testing-library';
import { sl } from '@/core/di/service_locator';
import { setupServiceLocator } from '@/core/di/setup_service_locator';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { InMemoryAnalyticsRepository, type PeriodFigures } from './in_memory_analytics_repository';
import { InMemoryAuthRepository } from './in_memory_auth_repository';
import { InMemoryExpenseRepository } from './in_memory_expense_repository';
import { InMemoryHouseholdRepository } from './in_memory_household_repository';
import { InMemoryReceiptRepository } from './in_memory_receipt_repository';
import { PassThroughCompressor, TestImageUris } from './receipt_test_parts';

const APP_DIR = path.join(__dirname, '../../app');

/** The in-memory repositories the application runs on in a screen test. */
export class AppTestServices {
  readonly auth = new InMemoryAuthRepository();
  readonly households: InMemoryHouseholdRepository;
  readonly expenses: InMemoryExpenseRepository;
  readonly analytics: InMemoryAnalyticsRepository;
  readonly receipts: InMemoryReceiptRepository;
  readonly compressor = new PassThroughCompressor();
  readonly imageUris = new TestImageUris();

  constructor(
    options: {
      household?: Household;
      expenses?: readonly Expense[];
      figures?: Partial<Record<AnalyticsPeriod, PeriodFigures>>;
      /** Instead of one built on `figures`. */
      analytics?: InMemoryAnalyticsRepository;
      receipts?: InMemoryReceiptRepository;
    } = {},
  ) {
    this.households = new InMemoryHouseholdRepository({ local: options.household });
    this.expenses = new InMemoryExpenseRepository(options.expenses);
    this.analytics = options.analytics ?? new InMemoryAnalyticsRepository(options.figures ?? {});
    this.receipts = options.receipts ?? new InMemoryReceiptRepository();
  }

  /**
   * Makes start-up register these repositories. The test file must replace the wiring first:
   * `jest.mock('@/core/di/setup_service_locator', () => ({ setupServiceLocator: jest.fn() }))`.
   */
  install(): this {
    jest.mocked(setupServiceLocator).mockImplementation(async () => {
      sl.registerSingleton(AuthRepository, this.auth);
      sl.registerSingleton(HouseholdRepository, this.households);
      sl.registerSingleton(ExpenseRepository, this.expenses);
      sl.registerSingleton(AnalyticsRepository, this.analytics);
      sl.registerSingleton(ReceiptRepository, this.receipts);
      sl.registerSingleton(ImageCompressor, this.compressor);
      sl.registerSingleton(ImageUriResolver, this.imageUris);
    });
    return this;
  }
}

/** Starts the whole application (start-up, root state holders, routes) at `url`. */
export async function openApp(url: string) {
  const result = renderRouter(APP_DIR, { initialUrl: url });
  await result;
  // The first start of a test file loads every route's modules: slow on a busy machine.
  await screen.findByTestId('kelto-frame', {}, { timeout: 10_000 });
  // The render result is itself awaitable, so it cannot be returned from here as it is.
  return { getPathname: () => result.getPathname() };
}
