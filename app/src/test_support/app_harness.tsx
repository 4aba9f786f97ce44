import path from 'node:path';
import { renderRouter, screen } from 'expo-router/testing-library';
import { sl } from '@/core/di/service_locator';
import { RecurringRepository } from '@/data/repositories/recurring_repository';
import type { ServiceRegistry } from '@/core/di/service_registry';
import { ServiceSetup } from '@/core/di/service_setup';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { CameraAccess } from '@/platform/camera_types';
import { PicturePicker } from '@/platform/picture_picker_types';
import { SystemClipboard } from '@/platform/clipboard';
import type { AnalyticsPeriod } from '@/shared/models/analytics_period';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { FakeCamera } from './fake_camera';
import { FakePicturePicker } from './fake_picture_picker';
import { InMemoryAnalyticsRepository, type PeriodFigures } from './in_memory_analytics_repository';
import { InMemoryAuthRepository } from './in_memory_auth_repository';
import { InMemoryBalanceRepository } from './in_memory_balance_repository';
import { InMemoryExpenseRepository } from './in_memory_expense_repository';
import { InMemoryHouseholdRepository } from './in_memory_household_repository';
import { InMemoryReceiptRepository } from './in_memory_receipt_repository';
import { PassThroughCompressor, TestImageUris } from './receipt_test_parts';
import { RecordingClipboard } from './recording_clipboard';
import { InMemoryActivityRepository } from './in_memory_activity_repository';
import { RecordingShareSheet } from './recording_share_sheet';
import { GivenTextFilePicker } from './given_text_file_picker';
import { TextFilePicker } from '@/platform/text_file_picker_types';
import { FakeAccountStatus, FakeServiceInfo } from './fake_account_status';
import { AccountStatusRepository } from '@/data/repositories/account_status_repository';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';
import { ActivityRepository } from '@/data/repositories/activity_repository';
import { ShareSheet } from '@/platform/share_sheet_types';

/**
 * Resolved from this file's own folder, so it does not depend on the directory the tests are
 * started from: two levels up from `src/test_support`, then into the `app` route folder.
 */
const APP_DIR = path.join(__dirname, '../../app');

/** Test only: the next start-up fills the registry with `fill` instead of the device's parts. */
export function handInServices(fill: (registry: ServiceRegistry) => Promise<void>): void {
  // The reset has to come first: it clears what an earlier test left in the shared locator, and
  // done after the registration it would drop the new `ServiceSetup` as well.
  sl.reset();
  sl.registerSingleton(ServiceSetup, { fill });
}

/** The in-memory repositories and device stand-ins the application runs on in a screen test. */
export class AppTestServices {
  /**
   * Parts that need no options are created in their field initialisers, so every `AppTestServices`
   * starts with fresh ones; the fields without an initialiser are filled by the constructor from
   * its options.
   */
  readonly auth = new InMemoryAuthRepository();
  readonly households: InMemoryHouseholdRepository;
  readonly expenses: InMemoryExpenseRepository;
  readonly analytics: InMemoryAnalyticsRepository;
  readonly receipts: InMemoryReceiptRepository;
  readonly balance = new InMemoryBalanceRepository();
  readonly compressor = new PassThroughCompressor();
  readonly imageUris = new TestImageUris();
  readonly camera: FakeCamera;
  readonly picturePicker: FakePicturePicker;
  readonly clipboard = new RecordingClipboard();
  readonly shareSheet = new RecordingShareSheet();
  readonly textFiles = new GivenTextFilePicker();
  readonly activity = new InMemoryActivityRepository();
  readonly accountStatus = new FakeAccountStatus();
  readonly serviceInfo = new FakeServiceInfo();
  /**
   * Stays undefined unless the test passes one; there is no in-memory default for it here.
   */
  readonly recurring?: RecurringRepository;

  constructor(
    options: {
      household?: Household;
      expenses?: readonly Expense[];
      figures?: Partial<Record<AnalyticsPeriod, PeriodFigures>>;
      /** Instead of one built on `figures`. */
      analytics?: InMemoryAnalyticsRepository;
      receipts?: InMemoryReceiptRepository;
      camera?: FakeCamera;
      /** Recurring expenses, when the test has them (a real repository on a database file). */
      recurring?: RecurringRepository;
    } = {},
  ) {
    this.recurring = options.recurring;
    this.households = new InMemoryHouseholdRepository({ local: options.household });
    this.expenses = new InMemoryExpenseRepository(options.expenses);
    // A ready-made repository wins and `figures` is then ignored; with neither given, the
    // repository is built on an empty set of figures.
    this.analytics = options.analytics ?? new InMemoryAnalyticsRepository(options.figures ?? {});
    // Passing an instance lets a test configure it before the application sees it, or keep the
    // same one across two `AppTestServices`. The camera below works the same way.
    this.receipts = options.receipts ?? new InMemoryReceiptRepository();
    this.camera = options.camera ?? new FakeCamera();
    this.picturePicker = new FakePicturePicker();
  }

  /** Makes the next start-up register these parts instead of the device's. */
  install(): this {
    // Only hands over the callback; the registrations happen when the start-up calls `fill`. The
    // arrow function keeps `this` bound to these services until then. Each part is registered
    // under the class the application looks it up by, so a new service needs both a field above
    // and a line here.
    handInServices(async (registry) => {
      registry.registerSingleton(AuthRepository, this.auth);
      registry.registerSingleton(HouseholdRepository, this.households);
      registry.registerSingleton(ExpenseRepository, this.expenses);
      registry.registerSingleton(BalanceRepository, this.balance);
      registry.registerSingleton(AnalyticsRepository, this.analytics);
      registry.registerSingleton(ReceiptRepository, this.receipts);
      registry.registerSingleton(ImageCompressor, this.compressor);
      registry.registerSingleton(ImageUriResolver, this.imageUris);
      registry.registerSingleton(CameraAccess, this.camera);
      registry.registerSingleton(PicturePicker, this.picturePicker);
      registry.registerSingleton(SystemClipboard, this.clipboard);
      registry.registerSingleton(ShareSheet, this.shareSheet);
      registry.registerSingleton(TextFilePicker, this.textFiles);
      registry.registerSingleton(ActivityRepository, this.activity);
      registry.registerSingleton(AccountStatusRepository, this.accountStatus);
      registry.registerSingleton(ServiceInfoRepository, this.serviceInfo);
      // Registered only when given, so that the registry never holds `undefined` under this key.
      if (this.recurring !== undefined) registry.registerSingleton(RecurringRepository, this.recurring);
    });
    // Allows creation and installation in one expression, as in `const services = new
    // AppTestServices({ expenses }).install()`.
    return this;
  }
}

/** Starts the whole application (start-up, root state holders, routes) at `url`. */
export async function openApp(url: string) {
  // Expects the services to be installed already. `result` stays in scope for the closure returned
  // at the end, which reads the path at the moment it is called and so follows later navigation.
  // Returning `result` itself from an async function would make the promise wait on it and hand
  // the caller whatever it resolves to.
  const result = renderRouter(APP_DIR, { initialUrl: url });
  await result;
  // The first start of a test file loads every route's modules: slow on a busy machine.
  await screen.findByTestId('kelto-frame', {}, { timeout: 10_000 });
  // The render result is itself awaitable, so it cannot be returned from here as it is.
  return { getPathname: () => result.getPathname() };
}
