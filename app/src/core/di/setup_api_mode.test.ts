/**
 * @jest-environment node
 */
// The wiring on the parts of a test device: real database files, the reference service.
import { ApiClient } from '@/data/api/api_client';
import { TokenStore } from '@/data/api/token_store';
import { AppDatabase } from '@/data/local/app_database';
import { SyncEngine } from '@/data/local/sync_engine';
import { queueEntry } from '@/data/local/sync_queue_entry';
import { SyncTriggers } from '@/data/local/sync_triggers';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { ImageCompressor } from '@/shared/utils/image_compressor';
import { ImageUriResolver } from '@/shared/utils/image_uri_resolver';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { FakeGoogleSignIn } from '@/test_support/fake_google_sign_in';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import { startReferenceService, type ReferenceService } from '@/test_support/reference_service';
import { SharpJpegWriter } from '@/test_support/sharp_jpeg_writer';
import { newExpense } from '@/test_support/sync_device';
import type { PlatformServices } from './platform_services';
import { type ServiceKey, ServiceRegistry } from './service_registry';
import { _setupApiMode } from './setup_api_mode';

jest.setTimeout(60_000);

/** A registry that notes every registration and lookup, in order. */
class NotingRegistry extends ServiceRegistry {
  readonly notes: string[] = [];
  override registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.notes.push(`singleton ${key.name}`);
    super.registerSingleton(key, instance);
  }
  override registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.notes.push(`lazy ${key.name}`);
    super.registerLazySingleton(key, factory);
  }
  override get<T>(key: ServiceKey<T>): T {
    this.notes.push(`get ${key.name}`);
    return super.get(key);
  }
}

let service: ReferenceService;
let files: NodeFileStore;
let databases: DatabaseTestFiles;
const started: ServiceRegistry[] = [];

beforeAll(async () => {
  service = await startReferenceService();
  files = await NodeFileStore.create();
}, 120_000);

afterAll(async () => {
  await service?.stop();
  await files?.dispose();
});

beforeEach(() => {
  databases = new DatabaseTestFiles();
});

afterEach(async () => {
  for (const registry of started.splice(0)) {
    registry.get(SyncTriggers).stop();
    await registry.get(SyncEngine).whenIdle();
  }
  databases.dispose();
});

type Installation = { databasePath: string; storage: MemorySecureStorage };

function installation(): Installation {
  return { databasePath: databases.newPath(), storage: new MemorySecureStorage() };
}

async function start(app: Installation, options: { apiBaseUrl?: string } = {}): Promise<NotingRegistry> {
  const platform: PlatformServices = {
    secureStorage: app.storage,
    openDatabase: async () => databases.connect(app.databasePath),
    files,
    jpegWriter: new SharpJpegWriter(),
    googleSignIn: new FakeGoogleSignIn(),
    network: { onReconnected: () => () => undefined },
    foreground: { onForeground: () => () => undefined },
    apiBaseUrl: options.apiBaseUrl ?? service.url,
    googleServerClientId: '',
  };
  const registry = new NotingRegistry();
  await _setupApiMode(platform, registry);
  started.push(registry);
  return registry;
}

let accounts = 0;
async function signUp(registry: ServiceRegistry): Promise<{ email: string; password: string }> {
  accounts += 1;
  const credentials = { email: `cablage.${Date.now()}.${accounts}@example.sn`, password: 'Yassa-poulet-2024' };
  await registry.get(AuthRepository).register(credentials.email, 'Awa Ndiaye', credentials.password);
  return credentials;
}

describe('_setupApiMode', () => {
  it('registers every entry in order under the type its users ask for, looking nothing up on the way', async () => {
    const registry = await start(installation());
    expect(registry.notes).toEqual([
      'singleton TokenStore',
      'singleton ApiClient',
      'singleton AppDatabase',
      'singleton SyncEngine',
      'lazy AuthRepository',
      'singleton HouseholdRepository',
      'singleton ExpenseRepository',
      'singleton ReceiptRepository',
      'lazy AnalyticsRepository',
      'singleton ImageCompressor',
      'singleton ImageUriResolver',
      'singleton SyncTriggers',
    ]);
    for (const key of [TokenStore, ApiClient, AppDatabase, ImageCompressor, ImageUriResolver]) {
      expect(registry.get<unknown>(key)).toBeInstanceOf(key);
    }
  });

  it('builds the lazy entries on their first lookup, once', async () => {
    const registry = await start(installation());
    registry.notes.length = 0;
    const analytics = registry.get(AnalyticsRepository);
    // The analytics repository is built now, on the registered database.
    expect(registry.notes).toEqual(['get AnalyticsRepository', 'get AppDatabase']);
    expect(registry.get(AnalyticsRepository)).toBe(analytics);
    expect(registry.get(AuthRepository)).toBe(registry.get(AuthRepository));
  });

  it('shares one sync client and one household repository', async () => {
    const registry = await start(installation());
    const clientOf = (holder: unknown) => Reflect.get(holder as object, '_api');
    const engine = registry.get(SyncEngine);
    for (const key of [ExpenseRepository, HouseholdRepository, ReceiptRepository] as const) {
      expect(clientOf(registry.get<unknown>(key))).toBe(clientOf(engine));
    }
    expect(Reflect.get(registry.get(ReceiptRepository), '_households')).toBe(registry.get(HouseholdRepository));
  });

  it('with no network at launch, completes and holds the household of the local store', async () => {
    const app = installation();
    const first = await start(app, { apiBaseUrl: 'http://127.0.0.1:9' });
    const created = await first.get(HouseholdRepository).createHousehold('Chez nous', 'XOF');

    const again = await start(app, { apiBaseUrl: 'http://127.0.0.1:9' });
    expect(again.get(HouseholdRepository).currentHousehold).toEqual(created);
    const receipt = await again.get(ReceiptRepository).uploadAndAnalyze(`${files.root}/none.jpg`);
    expect(receipt.receipt.householdId).toBe(created.id);
  });

  it('puts rows of an interrupted pass back to pending and pushes them at start-up when a session is stored', async () => {
    const app = installation();
    const first = await start(app);
    await signUp(first);
    const household = await first.get(HouseholdRepository).createHousehold('Chez nous', 'XOF');
    // A row a killed pass left in progress.
    const database = first.get(AppDatabase);
    const expense = newExpense(household.id, { id: 'e_1742040000000', amount: 6400 });
    await database.upsertExpense({ id: expense.id, householdId: household.id, paidByMemberId: 'm_ysa', amount: 6400, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: new Date() });
    await database.enqueue({ ...queueEntry('expense', expense.id, 'create', new Date()), status: 'inProgress' });

    const again = await start(app);
    await again.get(SyncEngine).whenIdle();
    const remote = await again.get(ExpenseRepository).getExpenses();
    expect(remote.map((e) => [e.amount, e.syncStatus])).toEqual([[6400, 'synced']]);
    expect(await again.get(AppDatabase).pendingOps()).toEqual([]);
  });

  it('after a sign-in, pushes what waited for a session and imports the account\'s expenses', async () => {
    const owner = await start(installation());
    const credentials = await signUp(owner);
    const household = await owner.get(HouseholdRepository).createHousehold('Chez nous', 'XOF');
    await owner.get(ExpenseRepository).create(newExpense(household.id, { amount: 111 }));
    await owner.get(SyncEngine).whenIdle();

    // A second phone, not signed in yet: nothing is asked of the service, its write waits untouched.
    const phone = await start(installation());
    expect(await phone.get(ExpenseRepository).getExpenses()).toEqual([]);
    await phone.get(ExpenseRepository).create(newExpense(household.id, { amount: 222 }));
    await phone.get(SyncEngine).whenIdle();
    expect((await phone.get(AppDatabase).pendingOps()).map((op) => [op.status, op.attempts, op.lastError])).toEqual([['pending', 0, undefined]]);

    await phone.get(AuthRepository).login(credentials.email, credentials.password);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await phone.get(SyncEngine).whenIdle();
    expect(await phone.get(AppDatabase).pendingOps()).toEqual([]);
    const amounts = (await phone.get(ExpenseRepository).getExpenses()).map((e) => e.amount).sort((a, b) => a - b);
    expect(amounts).toEqual([111, 222]);
  });
});
