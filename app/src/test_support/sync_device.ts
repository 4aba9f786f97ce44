import { type SyncWiring, wireSync } from '@/core/di/sync_wiring';
import { ApiAuthRepository } from '@/data/api/api_auth_repository';
import { ApiClient } from '@/data/api/api_client';
import type { ApiSyncApi } from '@/data/api/api_sync_api';
import { GoogleAuth } from '@/data/api/google_auth';
import { sessionUserId } from '@/data/api/session_user';
import { ACCESS_TOKEN_KEY, TokenStore } from '@/data/api/token_store';
import { AppDatabase } from '@/data/local/app_database';
import { LocalBudgetRepository } from '@/data/local/local_budget_repository';
import type { RandomSource } from '@/data/local/local_household_repository';
import { LocalRecurringRepository } from '@/data/local/local_recurring_repository';
import { OWNER_KEY } from '@/data/local/tables/sync_state_table';
import type { FileStore } from '@/platform/file_store';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import type { DatabaseTestFiles } from './database_test_files';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { MemorySecureStorage } from './memory_secure_storage';
import { StoppableExecutor } from './stoppable_executor';

/** One installation of the app, built as the wiring builds it, on a real database file. */
export type SyncDevice = {
  databasePath: string;
  storage: MemorySecureStorage;
  tokens: TokenStore;
  api: ApiSyncApi;
  auth: ApiAuthRepository;
  /** Stop it to stand for the app being killed. */
  executor: StoppableExecutor;
  db: AppDatabase;
  budgets: LocalBudgetRepository;
  recurring: LocalRecurringRepository;
} & Omit<SyncWiring, 'syncApi' | 'hasSession'>;

export type SyncDeviceOptions = {
  databases: DatabaseTestFiles;
  baseUrl: string;
  files: FileStore;
  /** The file of an earlier run of the same installation (a restart); a new file otherwise. */
  databasePath?: string;
  /** The secure storage of an earlier run (its session); an empty one otherwise. */
  storage?: MemorySecureStorage;
  random?: RandomSource;
  currentUserName?: () => string | undefined;
  /**
   * Whether each statement first waits for the event loop, as on the phone (the default). Screen
   * tests run under the router's fake timers, where such a wait never ends: they pass false.
   */
  yieldsBeforeEachStatement?: boolean;
};

const firstRandom: RandomSource = { nextInt: () => 0 };

export async function openSyncDevice(options: SyncDeviceOptions): Promise<SyncDevice> {
  const databasePath = options.databasePath ?? options.databases.newPath();
  const storage = options.storage ?? new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  await tokens.load();
  const client = new ApiClient(tokens, { baseUrl: options.baseUrl });
  // Each statement waits for the event loop, as on the phone, so that concurrent callers interleave.
  const executor = new StoppableExecutor(
    options.databases.connect(databasePath, { yieldsBeforeEachStatement: options.yieldsBeforeEachStatement ?? true }),
  );
  const db = new AppDatabase(async () => executor);
  // As start-up does with a stored session: the file is the account's when nobody else's.
  const storedUser = sessionUserId(tokens.accessToken);
  const owner = await db.getState(OWNER_KEY);
  if (storedUser !== undefined && (owner === undefined || owner === storedUser)) await tieFile(db, executor, storedUser);
  const { syncApi, engine, puller, expenses, households, receipts, balance } = wireSync({
    tokens,
    client,
    database: db,
    files: options.files,
    random: options.random ?? firstRandom,
    currentUserName: options.currentUserName ?? (() => undefined),
  });
  return {
    databasePath,
    storage,
    tokens,
    api: syncApi,
    auth: new ApiAuthRepository(client, tokens, new GoogleAuth(new FakeGoogleSignIn(), ''), () => households.forgetHousehold(false)),
    executor,
    db,
    engine,
    puller,
    expenses,
    households,
    receipts,
    balance,
    budgets: new LocalBudgetRepository(db, engine),
    recurring: new LocalRecurringRepository(db, engine, expenses),
  };
}

/** Lets a write's pass start, waits for it, then runs one more: what the phone had queued has been tried. */
export async function settled(phone: SyncDevice): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await phone.engine.whenIdle();
  await phone.engine.processPending();
}

/** Secure storage holding a session token, for a service of a test that does not check it. */
export function storageWithSession(): MemorySecureStorage {
  return new MemorySecureStorage({ [ACCESS_TOKEN_KEY]: 'access-of-the-test' });
}

let accounts = 0;

/**
 * A new account on the service, signed in on the device, whose file becomes the account's as a
 * sign-in makes it; its e-mail address and password.
 */
export async function signUp(device: SyncDevice, name = 'Awa Ndiaye'): Promise<{ email: string; password: string }> {
  accounts += 1;
  const credentials = { email: `compte.${Date.now()}.${accounts}@example.sn`, password: 'Thiéboudienne-2024' };
  await device.auth.register(credentials.email, name, credentials.password);
  await tieToAccount(device);
  return credentials;
}

/** An expense as a form would make it: no id yet. */
export function newExpense(householdId: string, props: Partial<ExpenseProps> = {}): Expense {
  return new Expense({
    id: '',
    householdId,
    paidBy: SAMPLE_PERSONA.memberId,
    amount: 2500,
    currency: 'XOF',
    merchant: 'Boulangerie Kermel',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 2, 15, 9, 30),
    ...props,
  });
}

function userIdOf(device: SyncDevice): string {
  const userId = sessionUserId(device.tokens.accessToken);
  if (userId === undefined) throw new Error('The device has no session');
  return userId;
}

/** Ties the device's file to its signed-in account, as the account files do on sign-in. */
export async function tieToAccount(device: SyncDevice): Promise<string> {
  const userId = sessionUserId(device.tokens.accessToken);
  if (userId === undefined) throw new Error('The device has no session to tie its file to');
  await tieFile(device.db, device.executor, userId);
  return userId;
}

async function tieFile(db: AppDatabase, executor: StoppableExecutor, userId: string): Promise<void> {
  await db.useFile(async () => ({ open: async () => executor, accountId: userId }));
  await db.claimFor(userId);
}

/** Two partners' phones on one household, each tied to its account: Awa made the household, Modou joined it with its code. */
export async function openCouple(
  options: Omit<SyncDeviceOptions, 'databasePath' | 'storage'>,
): Promise<{ awa: SyncDevice; modou: SyncDevice; householdId: string; awaId: string; modouId: string; inviteCode: string }> {
  const awa = await openSyncDevice(options);
  await signUp(awa, 'Awa');
  const awaId = userIdOf(awa);
  const household = await awa.households.createHousehold('Chez nous', 'XOF');
  const modou = await openSyncDevice(options);
  await signUp(modou, 'Modou');
  const modouId = userIdOf(modou);
  const inviteCode = household.inviteCode ?? '';
  await modou.households.joinHousehold(inviteCode);
  return { awa, modou, householdId: household.id, awaId, modouId, inviteCode };
}
