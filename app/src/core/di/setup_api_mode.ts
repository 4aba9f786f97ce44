import { ApiAuthRepository } from '@/data/api/api_auth_repository';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { GoogleAuth } from '@/data/api/google_auth';
import { TokenStore } from '@/data/api/token_store';
import { AppDatabase } from '@/data/local/app_database';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { LocalExpenseRepository } from '@/data/local/local_expense_repository';
import { LocalHouseholdRepository, type RandomSource } from '@/data/local/local_household_repository';
import { LocalReceiptRepository } from '@/data/local/local_receipt_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { SyncTriggers } from '@/data/local/sync_triggers';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { FileImageUriResolver } from '@/platform/file_image_uri_resolver';
import { ReceiptImageCompressor } from '@/platform/receipt_image_compressor';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import type { PlatformServices } from './platform_services';
import type { ServiceRegistry } from './service_registry';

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
  // Opened by its first query.
  const database = new AppDatabase(platform.openDatabase);
  // One instance for the engine and every repository.
  const syncApi = new ApiSyncApi(client, platform.files);
  // Nothing is asked of the service without a session: it could only refuse.
  const hasSession = () => tokens.accessToken !== undefined;
  const engine = new SyncEngine(database, syncApi, hasSession);
  // Rows a pass of the last run left in progress are pending again before anything reads the queue.
  await engine.recoverInterrupted();
  const expenses = new LocalExpenseRepository(database, engine, syncApi, undefined, hasSession);
  const households = new LocalHouseholdRepository(database, syncApi, engine, platform.random ?? ordinaryRandom, {
    // Read when a household is created, long after registration.
    currentUserName: () => registry.get(AuthRepository).currentUser?.name,
    hasSession,
  });
  // The one network exchange that start-up waits for, bounded by the client's time limit.
  await households.init();

  registry.registerSingleton(TokenStore, tokens);
  registry.registerSingleton(ApiClient, client);
  registry.registerSingleton(AppDatabase, database);
  registry.registerSingleton(SyncEngine, engine);
  registry.registerLazySingleton(
    AuthRepository,
    () => new ApiAuthRepository(client, tokens, new GoogleAuth(platform.googleSignIn, platform.googleServerClientId)),
  );
  registry.registerSingleton(HouseholdRepository, households);
  registry.registerSingleton(ExpenseRepository, expenses);

  // The same household repository as above: new receipts are stored under the household it holds.
  const receipts = new LocalReceiptRepository(database, households, engine, syncApi, undefined, hasSession);
  registry.registerSingleton(ReceiptRepository, receipts);
  registry.registerLazySingleton(AnalyticsRepository, () => new LocalAnalyticsRepository(registry.get(AppDatabase)));
  // What the receipt screens need besides the repositories.
  registry.registerSingleton(ImageCompressor, new ReceiptImageCompressor(platform.files, platform.jpegWriter));
  registry.registerSingleton(ImageUriResolver, new FileImageUriResolver(platform.files));

  await receipts.recoverInterruptedCaptures();
  const triggers = new SyncTriggers({
    engine,
    network: platform.network,
    foreground: platform.foreground,
    hasSession,
  });
  registry.registerSingleton(SyncTriggers, triggers);
  // A sign-in: the account's expenses may be new to this device, and what waited for a session can go.
  tokens.addSessionListener(() => {
    expenses.rearmImport();
    triggers.onSignedIn();
  });
  // Last, so that a set-up that failed on the way has started nothing.
  triggers.start();
}
