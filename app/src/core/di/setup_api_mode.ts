import { ApiAccountStatusRepository } from '@/data/api/api_account_status_repository';
import { ApiAuthRepository } from '@/data/api/api_auth_repository';
import { ApiServiceInfoRepository } from '@/data/api/api_service_info_repository';
import { AccountStatusRepository } from '@/data/repositories/account_status_repository';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';
import { appVersion } from '@/platform/app_version';
import { ApiClient } from '@/data/api/api_client';
import { GoogleAuth } from '@/data/api/google_auth';
import { sessionUserId } from '@/data/api/session_user';
import { SyncEventStream } from '@/data/api/sync_event_stream';
import { TokenStore } from '@/data/api/token_store';
import { AccountFiles, SHARED_FILE_NAME } from '@/data/local/account_files';
import { AppDatabase } from '@/data/local/app_database';
import { budgetAlertActivity } from '@/data/local/budget_alert_activity';
import { LocalActivityRepository } from '@/data/local/local_activity_repository';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { LocalBudgetRepository } from '@/data/local/local_budget_repository';
import { LocalRecurringRepository } from '@/data/local/local_recurring_repository';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import { RecurringRepository } from '@/data/repositories/recurring_repository';
import type { RandomSource } from '@/data/local/local_household_repository';
import { LocalSyncStatusRepository } from '@/data/local/local_sync_status_repository';
import { SyncStatusRepository } from '@/data/repositories/sync_status_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { SyncPuller } from '@/data/local/sync_puller';
import { SyncTriggers } from '@/data/local/sync_triggers';
import { ActivityRepository } from '@/data/repositories/activity_repository';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { FileImageUriResolver } from '@/platform/file_image_uri_resolver';
import { ReceiptImageCompressor } from '@/platform/receipt_image_compressor';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import type { PlatformServices } from './platform_services';
import type { ServiceRegistry } from './service_registry';
import { wireSync } from './sync_wiring';

const ordinaryRandom: RandomSource = { nextInt: (maxExclusive) => Math.floor(Math.random() * maxExclusive) };

/**
 * Builds every long-lived service once, in this order, and registers it under the type its users
 * ask for. Nothing is registered before every service up to the repositories exists, so nothing
 * is looked up before it is registered; lazy entries are built on their first lookup.
 */
export async function _setupApiMode(platform: PlatformServices, registry: ServiceRegistry): Promise<void> {
  const tokens = new TokenStore(platform.secureStorage);
  await tokens.load();
  const client = new ApiClient(tokens, { baseUrl: platform.apiBaseUrl });
  // Opened by its first query; signed out, the file of older versions until an account signs in.
  const database = new AppDatabase(() => platform.openDatabase(SHARED_FILE_NAME));
  const accountFiles = new AccountFiles(database, platform.openDatabase);
  const storedUser = sessionUserId(tokens.accessToken);
  if (storedUser !== undefined) await accountFiles.openFor(storedUser, true);
  const { hasSession, engine, puller, expenses, households, receipts, balance } = wireSync({
    tokens,
    client,
    database,
    files: platform.files,
    random: platform.random ?? ordinaryRandom,
    currentUserName: () => registry.get(AuthRepository).currentUser?.name,
  });
  // Rows a pass of the last run left in progress are pending again before anything reads the queue.
  await engine.recoverInterrupted();
  // Start-up shows the household the file holds and waits for no network; the service's look-up
  // follows (bounded by the client's time limit) and its answer is told to the holders.
  await households.initFromFile();
  void households.reloadForAccount().catch(() => undefined);
  // The household, its members or children changed on the service: holders of the household are told.
  puller.addPullListener((outcome) => {
    if (outcome.householdChanged) households.reloadForAccount().catch(() => undefined);
    if (outcome.changed) expenses.tellChangedElsewhere();
  });
  engine.addGoneListener(() => expenses.tellChangedElsewhere());
  // Out of the household (left, removed): its rows are gone, and the list shown goes with them.
  households.onCurrentHouseholdChanged((household) => {
    if (household === undefined) expenses.tellChangedElsewhere();
  });
  const budgets = new LocalBudgetRepository(database, engine, platform.notifier);
  const recurring = new LocalRecurringRepository(database, engine, expenses);
  // A pull may bring a rule, or the partner's occurrences: what is still due is made after it.
  puller.addPullListener(() => void recurring.makeDueOccurrences().catch(() => undefined));
  // A refused push may mean the account is out of its household: the pull finds out.
  engine.addPassListener((outcome) => {
    if (outcome.failed > 0) puller.requestPull();
  });

  registry.registerSingleton(TokenStore, tokens);
  registry.registerSingleton(ApiClient, client);
  registry.registerSingleton(AppDatabase, database);
  registry.registerSingleton(AccountFiles, accountFiles);
  registry.registerSingleton(SyncEngine, engine);
  registry.registerSingleton(SyncPuller, puller);
  const auth = new ApiAuthRepository(client, tokens, new GoogleAuth(platform.googleSignIn, platform.googleServerClientId), () =>
    households.forgetHousehold(false),
  );
  // Who is signed in is known before the first screen, from the stored session.
  await auth.restore();
  registry.registerSingleton(AuthRepository, auth);
  registry.registerSingleton(HouseholdRepository, households);
  registry.registerSingleton(ExpenseRepository, expenses);
  registry.registerSingleton(BudgetRepository, budgets);
  registry.registerSingleton(RecurringRepository, recurring);

  registry.registerSingleton(ReceiptRepository, receipts);
  registry.registerLazySingleton(AnalyticsRepository, () => new LocalAnalyticsRepository(registry.get(AppDatabase)));
  registry.registerSingleton(BalanceRepository, balance);
  registry.registerSingleton(ServiceInfoRepository, new ApiServiceInfoRepository(client, platform.apiBaseUrl, appVersion()));
  registry.registerSingleton(AccountStatusRepository, new ApiAccountStatusRepository(client, platform.googleServerClientId));
  // The phone's own activity sources (budget alerts) are listed here, beside the pulled feed.
  registry.registerLazySingleton(ActivityRepository, () => new LocalActivityRepository(registry.get(AppDatabase), [budgetAlertActivity(budgets)]));
  // What the receipt screens need besides the repositories.
  registry.registerSingleton(ImageCompressor, new ReceiptImageCompressor(platform.files, platform.jpegWriter));
  registry.registerSingleton(ImageUriResolver, new FileImageUriResolver(platform.files));

  await receipts.recoverInterruptedCaptures();
  const stream =
    platform.streamingFetch === undefined
      ? undefined
      : new SyncEventStream({
          fetch: platform.streamingFetch,
          baseUrl: platform.apiBaseUrl,
          accessToken: () => (hasSession() ? tokens.accessToken : undefined),
          onPoke: () => triggers.onPoke(),
          onOpenChanged: (isOpen) => triggers.setStreamOpen(isOpen),
        });
  const triggers: SyncTriggers = new SyncTriggers({
    engine,
    puller,
    stream,
    network: platform.network,
    foreground: platform.foreground,
    hasSession,
  });
  registry.registerSingleton(SyncTriggers, triggers);
  registry.registerSingleton(SyncStatusRepository, new LocalSyncStatusRepository(database, engine, puller, accountFiles));
  // A sign-in: the account's expenses may be new to this device, and what waited for a session can go.
  // Another account's file: its household and expenses are read again, and its queue resumes.
  const afterFileChanged = async () => {
    await households.reloadForAccount().catch(() => undefined);
    expenses.rearmPull();
    expenses.tellChangedElsewhere();
    triggers.onSignedIn();
  };
  accountFiles.onFileChanged(() => void afterFileChanged());
  // A sign-in opens the account's own file first: nothing of the previous account is shown or sent.
  tokens.addSessionListener(() => {
    const userId = sessionUserId(tokens.accessToken);
    if (userId === undefined || userId === database.accountId) {
      expenses.rearmPull();
      triggers.onSignedIn();
      return undefined;
    }
    return accountFiles.openFor(userId, false).then(afterFileChanged, afterFileChanged);
  });
  // Last, so that a set-up that failed on the way has started nothing.
  triggers.start();
  budgets.startAlerts();
  // Offline too: what fell due while no phone was opened is made now, each on its own day.
  void recurring.makeDueOccurrences().catch(() => undefined);
}
