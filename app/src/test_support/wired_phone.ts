import type { PlatformServices } from '@/core/di/platform_services';
import { ServiceRegistry } from '@/core/di/service_registry';
import { _setupApiMode } from '@/core/di/setup_api_mode';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import type { PulledPage } from '@/data/api/pulled_page';
import { TokenStore } from '@/data/api/token_store';
import { AccountFiles, SHARED_FILE_NAME } from '@/data/local/account_files';
import { AppDatabase } from '@/data/local/app_database';
import { type LocalBalanceRepository } from '@/data/local/local_balance_repository';
import { type LocalBudgetRepository } from '@/data/local/local_budget_repository';
import { type LocalExpenseRepository } from '@/data/local/local_expense_repository';
import { type LocalHouseholdRepository } from '@/data/local/local_household_repository';
import { type LocalReceiptRepository } from '@/data/local/local_receipt_repository';
import { type LocalRecurringRepository } from '@/data/local/local_recurring_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { SyncPuller } from '@/data/local/sync_puller';
import { SyncTriggers } from '@/data/local/sync_triggers';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BalanceRepository } from '@/data/repositories/balance_repository';
import { BudgetRepository } from '@/data/repositories/budget_repository';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { HouseholdRepository } from '@/data/repositories/household_repository';
import { ReceiptRepository } from '@/data/repositories/receipt_repository';
import { RecurringRepository } from '@/data/repositories/recurring_repository';
import type { FileStore } from '@/platform/file_store';
import type { DatabaseTestFiles } from './database_test_files';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { MemorySecureStorage } from './memory_secure_storage';
import { nodeStreamingFetch } from './node_streaming_fetch';
import { SharpJpegWriter } from './sharp_jpeg_writer';
import { StoppableExecutor } from './stoppable_executor';

/** What stays of a phone between two runs of the app: its files and its secure storage. */
export type PhoneInstallation = { databasePath: string; storage: MemorySecureStorage };

/** One run of the app on an installation, every part built by the app's own wiring. */
export type WiredPhone = {
  registry: ServiceRegistry;
  tokens: TokenStore;
  db: AppDatabase;
  accountFiles: AccountFiles;
  engine: SyncEngine;
  puller: SyncPuller;
  triggers: SyncTriggers;
  auth: AuthRepository;
  households: LocalHouseholdRepository;
  expenses: LocalExpenseRepository;
  budgets: LocalBudgetRepository;
  recurring: LocalRecurringRepository;
  balance: LocalBalanceRepository;
  receipts: LocalReceiptRepository;
  /**
   * Arms a kill: the app dies at the `at`-th statement it runs inside a transaction from now on, that
   * transaction never commits, and nothing more reaches its files.
   */
  killInsideTransaction(at: number): void;
  /** Whether an armed kill has struck. */
  readonly isKilled: boolean;
  /** Stops its triggers and stream and closes its file, as a kill would: what was under way fails. */
  close(): Promise<void>;
};

export type WiredPhoneOptions = {
  databases: DatabaseTestFiles;
  files: FileStore;
  /** The service as this phone reaches it (its own relay, so that it can go offline alone). */
  baseUrl: string;
  /** Whether the phone listens to the service's pokes (as the app does where it can stream). */
  pokes?: boolean;
};

export function newInstallation(databases: DatabaseTestFiles): PhoneInstallation {
  return { databasePath: databases.newPath(), storage: new MemorySecureStorage() };
}

/** Starts the app on the installation, as start-up does on a phone, with test parts for the device. */
export async function startWiredPhone(installation: PhoneInstallation, options: WiredPhoneOptions): Promise<WiredPhone> {
  // Closed, the run is over as if killed: whatever it still had under way finds no file to write to.
  let isClosed = false;
  const executors: StoppableExecutor[] = [];
  let kills: ((sql: string) => boolean) | undefined;
  const platform: PlatformServices = {
    secureStorage: installation.storage,
    // The shared file at the installation's path, each account's file beside it.
    openDatabase: async (fileName) => {
      if (isClosed) throw new Error('This run of the app is over');
      const connection = options.databases.connect(fileName === SHARED_FILE_NAME ? installation.databasePath : `${installation.databasePath}.${fileName}`, {
        // Each statement first waits for the event loop, as on the phone, so that concurrent callers interleave.
        yieldsBeforeEachStatement: true,
      });
      const executor = new StoppableExecutor(connection);
      executor.stopWhen = (sql) => kills?.(sql) === true;
      executors.push(executor);
      return { run: (sql, params) => executor.run(sql, params), all: (sql, params) => executor.all(sql, params), close: () => connection.close() };
    },
    files: options.files,
    jpegWriter: new SharpJpegWriter(),
    googleSignIn: new FakeGoogleSignIn(),
    network: { onReconnected: () => () => undefined },
    foreground: { onForeground: () => () => undefined },
    apiBaseUrl: options.baseUrl,
    googleServerClientId: '',
    ...(options.pokes === true ? { streamingFetch: nodeStreamingFetch } : {}),
  };
  const registry = new ServiceRegistry();
  await _setupApiMode(platform, registry);
  const engine = registry.get(SyncEngine);
  const triggers = registry.get(SyncTriggers);
  const db = registry.get(AppDatabase);
  return {
    registry,
    tokens: registry.get(TokenStore),
    db,
    accountFiles: registry.get(AccountFiles),
    engine,
    puller: registry.get(SyncPuller),
    triggers,
    auth: registry.get(AuthRepository),
    households: registry.get(HouseholdRepository) as LocalHouseholdRepository,
    expenses: registry.get(ExpenseRepository) as LocalExpenseRepository,
    budgets: registry.get(BudgetRepository) as LocalBudgetRepository,
    recurring: registry.get(RecurringRepository) as LocalRecurringRepository,
    balance: registry.get(BalanceRepository) as LocalBalanceRepository,
    receipts: registry.get(ReceiptRepository) as LocalReceiptRepository,
    killInsideTransaction: (at) => {
      let isInside = false;
      let count = 0;
      kills = (sql) => {
        if (sql === 'BEGIN') {
          isInside = true;
          return false;
        }
        if (!isInside) return false;
        if (sql === 'COMMIT' || sql === 'ROLLBACK') isInside = false;
        count++;
        return count >= at;
      };
    },
    get isKilled() {
      return executors.some((executor) => executor.isStopped);
    },
    close: async () => {
      isClosed = true;
      triggers.stop();
      await (registry.get(BudgetRepository) as LocalBudgetRepository).stopAlerts();
      await db.close();
    },
  };
}

let accounts = 0;

/** A new account, signed up on the phone; its e-mail address and password. */
export async function signUpOn(phone: WiredPhone, name: string): Promise<{ email: string; password: string }> {
  accounts += 1;
  const credentials = { email: `telephone.${process.pid}.${Date.now()}.${accounts}@example.sn`, password: 'Mafe-2025-poulet' };
  await phone.auth.register(credentials.email, name, credentials.password);
  return credentials;
}

/** Resolves once nothing is running or waiting on the phone: no pass, no pull, nothing to retry, no occurrence due. */
export async function quiet(phone: WiredPhone, rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await phone.engine.whenIdle();
    // Offline, a pass or a pull fails: what it left waits for the next round.
    await phone.engine.processPending().catch(() => undefined);
    await phone.puller.pull().catch(() => undefined);
    await phone.recurring.makeDueOccurrences();
    await phone.engine.whenIdle();
  }
}

/** Every row of the phone's household as the service holds it now, read straight from the service under the phone's session. */
export async function serviceCopyOf(phone: WiredPhone, serviceUrl: string, files: FileStore): Promise<PulledPage[]> {
  const api = new ApiSyncApi(new ApiClient(phone.tokens, { baseUrl: serviceUrl }), files);
  const pages: PulledPage[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await api.pull(cursor, 1000);
    pages.push(page);
    cursor = page.cursor;
    if (!page.hasMore) return pages;
  }
}
