/**
 * @jest-environment node
 */
// The wiring on the parts of a test device: real database files, the reference service.
import { ApiClient } from '@/data/api/api_client';
import { TokenStore } from '@/data/api/token_store';
import { AccountFiles, SHARED_FILE_NAME } from '@/data/local/account_files';
import { AppDatabase } from '@/data/local/app_database';
import { SyncEngine } from '@/data/local/sync_engine';
import { SyncPuller } from '@/data/local/sync_puller';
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
import { SwitchableProxy } from '@/test_support/switchable_proxy';
import { newExpense } from '@/test_support/sync_device';
import type { PlatformServices } from './platform_services';
import { type ServiceKey, ServiceRegistry } from './service_registry';
import { _setupApiMode } from './setup_api_mode';

// Jest's default limit of five seconds is too tight for tests that start several set-ups, work on
// real files and talk to a running service.
jest.setTimeout(60_000);

/** A registry that notes every registration and lookup, in order. */
class NotingRegistry extends ServiceRegistry {
  /**
   * The three overrides append here in call order. The field is readonly but the array is not, so
   * a test can empty it in place and then see later calls alone.
   */
  readonly notes: string[] = [];
  /**
   * The note is written before the call to super, so a registration refused as a duplicate would
   * still show up in the list.
   */
  override registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.notes.push(`singleton ${key.name}`);
    super.registerSingleton(key, instance);
  }
  override registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    // The factory is handed on without being run, so registering a lazy entry leaves a single
    // `lazy` note and no `get` from inside the factory.
    this.notes.push(`lazy ${key.name}`);
    super.registerLazySingleton(key, factory);
  }
  /**
   * Noting before the lookup puts an outer lookup ahead of those its factory makes: a first `get`
   * of a lazy entry that needs the database notes the entry, then the database.
   */
  override get<T>(key: ServiceKey<T>): T {
    this.notes.push(`get ${key.name}`);
    return super.get(key);
  }
}

/**
 * The service, the proxy and the file store live for the whole run, while `databases` is replaced
 * before each test. Accounts made on the service therefore outlast the test that made them.
 */
let service: ReferenceService;
let proxy: SwitchableProxy;
let files: NodeFileStore;
let databases: DatabaseTestFiles;
/**
 * `start` adds a registry once its set-up has completed, so the clean-up can count on finding the
 * triggers and the engine registered.
 */
const started: ServiceRegistry[] = [];

// The order is fixed by the proxy, which needs the URL of a service already running. The hook has
// its own limit of 120 seconds, twice that of a test.
beforeAll(async () => {
  service = await startReferenceService();
  proxy = await SwitchableProxy.start(service.url);
  files = await NodeFileStore.create();
}, 120_000);

// If the opening hook failed part way, the later variables are still undefined; `?.` skips them,
// so the clean-up does not add an error of its own. The proxy goes before the service it forwards
// to.
afterAll(async () => {
  await proxy?.close();
  await service?.stop();
  await files?.dispose();
});

beforeEach(() => {
  databases = new DatabaseTestFiles();
  // A test that failed while offline would otherwise leave the next one without a network.
  proxy.setMode('online');
});

afterEach(async () => {
  // `splice(0)` returns the registries and empties the list in one step, so the next test does not
  // stop them a second time.
  for (const registry of started.splice(0)) {
    // Triggers stop before the engine is awaited, because an active one could ask for another pass
    // after the wait. The database files are disposed of last, when no engine is still working on
    // them.
    registry.get(SyncTriggers).stop();
    await registry.get(SyncEngine).whenIdle();
  }
  databases.dispose();
});

/**
 * What outlives a restart of the app: where its databases lie, and its secure storage. Starting
 * twice with the same value plays a restart; a new value plays another phone.
 */
type Installation = { databasePath: string; storage: MemorySecureStorage };

function installation(): Installation {
  return { databasePath: databases.newPath(), storage: new MemorySecureStorage() };
}

/**
 * Each call builds a new registry and leaves the shared `sl` alone, so several phones can run side
 * by side in one test. Passing another `apiBaseUrl` changes which service this start talks to and
 * nothing about the stored data.
 */
async function start(app: Installation, options: { apiBaseUrl?: string } = {}): Promise<NotingRegistry> {
  // The network and foreground parts accept a listener and never call it, and no `streamingFetch`
  // is given, so the set-up builds no event stream. Reconnecting, returning to the foreground and
  // pokes thus play no part in these tests.
  const platform: PlatformServices = {
    secureStorage: app.storage,
    // The shared file at the installation's path, each account's file beside it.
    openDatabase: async (fileName) => databases.connect(fileName === SHARED_FILE_NAME ? app.databasePath : `${app.databasePath}.${fileName}`),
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

/**
 * Polls about every 20 ms. The condition is checked at least once, and the deadline is looked at
 * after a check that came out false, so a condition that turns true late still passes. A check
 * that throws ends the wait with its own error, and one that hangs is not cut short.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Never reset, so two sign-ups within the same millisecond still get different addresses: the
 * first ends in `.1`, the second in `.2`.
 */
let accounts = 0;
async function signUp(registry: ServiceRegistry, name = 'Awa Ndiaye'): Promise<{ email: string; password: string }> {
  accounts += 1;
  const credentials = { email: `cablage.${Date.now()}.${accounts}@example.sn`, password: 'Yassa-poulet-2024' };
  await registry.get(AuthRepository).register(credentials.email, name, credentials.password);
  return credentials;
}

describe('_setupApiMode', () => {
  it('registers every entry in order under the type its users ask for, looking nothing up on the way', async () => {
    const registry = await start(installation());
    // The whole list is compared, so a lookup during the set-up would add a `get` note and fail
    // the test, just as a changed order would.
    expect(registry.notes).toEqual([
      'singleton TokenStore',
      'singleton ApiClient',
      'singleton AppDatabase',
      'singleton AccountFiles',
      'singleton SyncEngine',
      'singleton SyncPuller',
      'singleton AuthRepository',
      'singleton HouseholdRepository',
      'singleton ExpenseRepository',
      'singleton BudgetRepository',
      'singleton RecurringRepository',
      'singleton ReceiptRepository',
      'lazy AnalyticsRepository',
      'singleton BalanceRepository',
      'singleton ServiceInfoRepository',
      'singleton AccountStatusRepository',
      'lazy ActivityRepository',
      'singleton ImageCompressor',
      'singleton ImageUriResolver',
      'singleton SyncTriggers',
      'singleton SyncStatusRepository',
    ]);
    for (const key of [TokenStore, ApiClient, AppDatabase, ImageCompressor, ImageUriResolver]) {
      expect(registry.get<unknown>(key)).toBeInstanceOf(key);
    }
  });

  it('builds the lazy entries on their first lookup, once', async () => {
    const registry = await start(installation());
    // Drops the notes of the set-up, leaving those of the lookups below.
    registry.notes.length = 0;
    const analytics = registry.get(AnalyticsRepository);
    // The analytics repository is built now, on the registered database.
    expect(registry.notes).toEqual(['get AnalyticsRepository', 'get AppDatabase']);
    expect(registry.get(AnalyticsRepository)).toBe(analytics);
    expect(registry.get(AuthRepository)).toBe(registry.get(AuthRepository));
  });

  it('shares one sync client and one household repository', async () => {
    const registry = await start(installation());
    // Reads a field by its name as a string, which the compiler does not check: a rename in the
    // class has to be carried over here by hand.
    const clientOf = (holder: unknown) => Reflect.get(holder as object, '_api');
    const engine = registry.get(SyncEngine);
    for (const key of [HouseholdRepository, ReceiptRepository] as const) {
      expect(clientOf(registry.get<unknown>(key))).toBe(clientOf(engine));
    }
    expect(clientOf(registry.get(SyncPuller))).toBe(clientOf(engine));
    // The expense repository reads the service only through that pull.
    expect(Reflect.get(registry.get(ExpenseRepository), '_engine')).toBe(engine);
    // Receipts are stored under the household this repository holds at that moment; a second
    // instance could hold a different one.
    expect(Reflect.get(registry.get(ReceiptRepository), '_households')).toBe(registry.get(HouseholdRepository));
  });

  it('knows after a restart who is signed in, from the stored session, offline too; after signing out nobody', async () => {
    const app = installation();
    const first = await start(app);
    const credentials = await signUp(first, 'Awa Ndiaye');
    await first.get(HouseholdRepository).createHousehold('Chez nous', 'XOF');

    // This start is not given the service's URL, so the user and the household checked below have
    // to come from the stored session and the local file.
    const again = await start(app, { apiBaseUrl: 'http://127.0.0.1:9' });
    const user = again.get(AuthRepository).currentUser;
    expect([user?.name, user?.firstName, user?.email]).toEqual(['Awa Ndiaye', 'Awa', credentials.email]);
    expect(again.get(HouseholdRepository).currentHousehold?.members.map((m) => m.name)).toEqual(['Awa Ndiaye']);

    // Signing out has to end the stored session even though this start cannot reach the service.
    // The next start does use the service's URL, so finding nobody there is not an effect of being
    // offline.
    await again.get(AuthRepository).logout();
    const signedOut = await start(app);
    expect(signedOut.get(AuthRepository).currentUser).toBeUndefined();
  });

  it('with no network at launch, completes and holds the household of the local store', async () => {
    const app = installation();
    const first = await start(app, { apiBaseUrl: 'http://127.0.0.1:9' });
    const created = await first.get(HouseholdRepository).createHousehold('Chez nous', 'XOF');

    const again = await start(app, { apiBaseUrl: 'http://127.0.0.1:9' });
    expect(again.get(HouseholdRepository).currentHousehold).toEqual(created);
    // The upload is given no household, so the id on the receipt shows that the receipts use the
    // one read back from the file.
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
    // Written straight to the database, past the repository, so that creating the expense does not
    // itself set off a push.
    await database.upsertExpense({ id: expense.id, householdId: household.id, paidByMemberId: 'm_ysa', amount: 6400, merchant: 'M', categoryId: 'food', beneficiaryType: 'me', expenseDate: new Date() });
    // `status` stands after the spread so that it replaces the one `queueEntry` set.
    await database.enqueue({ ...queueEntry('expense', expense.id, 'create', new Date()), status: 'inProgress' });

    const again = await start(app);
    // The push is started by the set-up itself; the test only waits for it. The row has to be
    // pending again by then, or it would stay in the queue checked below.
    await again.get(SyncEngine).whenIdle();
    const remote = await again.get(ExpenseRepository).getExpenses();
    expect(remote.map((e) => [e.amount, e.syncStatus])).toEqual([[6400, 'synced']]);
    expect(await again.get(AppDatabase).pendingOps()).toEqual([]);
  });

  it('after a sign-in, pushes what waited for a session once the user takes it, and imports the account\'s expenses', async () => {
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
    // Zero attempts and no error show that the entry was not tried and refused, but left alone for
    // want of a session.
    expect((await phone.get(AppDatabase).pendingOps()).map((op) => [op.status, op.attempts, op.lastError])).toEqual([['pending', 0, undefined]]);

    await phone.get(AuthRepository).login(credentials.email, credentials.password);
    await until(() => phone.get(AccountFiles).isAdoptionOffered);
    await phone.get(SyncEngine).whenIdle();
    // Written by nobody known: the account's own file is open, the write waits for the user's word.
    const amountsNow = async () => (await phone.get(ExpenseRepository).getExpenses()).map((e) => e.amount).sort((a, b) => a - b);
    // The 222 is still in the shared file, while the list now reads the account's file, into which
    // the service's 111 was imported.
    expect(await amountsNow()).toEqual([111]);
    expect(await phone.get(AccountFiles).adoptUnownedFile()).toBe(true);
    await until(async () => (await phone.get(AppDatabase).pendingOps()).length === 0);
    const amounts = (await phone.get(ExpenseRepository).getExpenses()).map((e) => e.amount).sort((a, b) => a - b);
    expect(amounts).toEqual([111, 222]);
  });
});

describe('two accounts on one phone', () => {
  // Sorted, so that the comparisons do not depend on the order in which the repository returns the
  // rows.
  const merchants = async (registry: ServiceRegistry) => (await registry.get(ExpenseRepository).getExpenses()).map((e) => e.merchant).sort();

  it("an account without household never sees, sends or writes under the previous account's household, and the first finds it again", async () => {
    const app = installation();
    const phone = await start(app);
    const awa = await signUp(phone, 'Awa');
    const awaHousehold = await phone.get(HouseholdRepository).createHousehold('Chez Awa', 'XOF');
    await phone.get(HouseholdRepository).addChild('Moussa', 2019);
    await phone.get(ExpenseRepository).create(newExpense(awaHousehold.id, { merchant: 'Casino' }));
    // Lets the pass finish before the sign-out, so the expense is not left waiting; the next test
    // covers rows that are.
    await phone.get(SyncEngine).whenIdle();
    await phone.get(AuthRepository).logout();

    await signUp(phone, 'Bineta');
    // The same object is kept through both account changes below, so it has to drop and reload its
    // household itself.
    const households = phone.get(HouseholdRepository);
    await households.init();
    expect(households.currentHousehold).toBeUndefined();
    expect(await merchants(phone)).toEqual([]);
    const own = await households.createHousehold('Chez Bineta', 'XOF');
    expect(own.id).not.toBe(awaHousehold.id);
    expect(own.inviteCode).not.toBe(awaHousehold.inviteCode);
    await phone.get(ExpenseRepository).create(newExpense(own.id, { merchant: 'Auchan' }));
    await until(async () => (await phone.get(AppDatabase).pendingOps()).length === 0);
    expect(await merchants(phone)).toEqual(['Auchan']);

    await phone.get(AuthRepository).logout();
    await phone.get(AuthRepository).login(awa.email, awa.password);
    // Read straight after the login, without polling: the session listener's promise ends only
    // after the account's file is open and the household reloaded.
    expect(households.currentHousehold?.id).toBe(awaHousehold.id);
    expect(households.currentHousehold?.children.map((child) => child.name)).toEqual(['Moussa']);
    expect(await merchants(phone)).toEqual(['Casino']);
  });

  it("an offline household and expense stay with their account: the next account's household gets none of them, and they go out when the first returns", async () => {
    const app = installation();
    // Goes through the proxy so that the network can be cut in the middle of the test, after the
    // sign-up that needs it.
    const phone = await start(app, { apiBaseUrl: proxy.url });
    const awa = await signUp(phone, 'Awa');
    proxy.setMode('offline');
    const offline = await phone.get(HouseholdRepository).createHousehold('Chez Awa', 'XOF');
    await phone.get(ExpenseRepository).create(newExpense(offline.id, { merchant: 'Hors ligne' }));
    await phone.get(SyncEngine).whenIdle();
    await phone.get(AuthRepository).logout();
    // The network is back before the second account signs in, so nothing but the separation of the
    // accounts keeps the waiting rows from going out under its session.
    proxy.setMode('online');

    // Bineta has a household on the service already, made on another phone.
    const other = await start(installation());
    const bineta = await signUp(other, 'Bineta');
    const binetaHousehold = await other.get(HouseholdRepository).createHousehold('Chez Bineta', 'XOF');
    await phone.get(AuthRepository).login(bineta.email, bineta.password);
    await phone.get(SyncEngine).whenIdle();
    expect(phone.get(HouseholdRepository).currentHousehold?.id).toBe(binetaHousehold.id);
    expect(await merchants(phone)).toEqual([]);
    expect(await merchants(other)).toEqual([]);

    await phone.get(AuthRepository).logout();
    await phone.get(AuthRepository).login(awa.email, awa.password);
    // An empty queue means the first account's rows have left the phone, so the last check, on a
    // fresh phone, looks at the service after they were sent.
    await until(async () => (await phone.get(AppDatabase).pendingOps()).length === 0);
    const household = phone.get(HouseholdRepository).currentHousehold;
    expect(household?.id).not.toBe(binetaHousehold.id);
    expect(household?.name).toBe('Chez Awa');
    expect(await merchants(phone)).toEqual(['Hors ligne']);
    // Bineta's household on the service holds nothing of Awa's: a fresh phone of hers imports none.
    const third = await start(installation());
    await third.get(AuthRepository).login(bineta.email, bineta.password);
    expect(await merchants(third)).toEqual([]);
  });
});
