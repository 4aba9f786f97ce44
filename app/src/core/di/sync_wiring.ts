import { ApiSyncApi } from '@/data/api/api_sync_api';
import type { ApiClient } from '@/data/api/api_client';
import { sessionUserId } from '@/data/api/session_user';
import type { TokenStore } from '@/data/api/token_store';
import type { AppDatabase } from '@/data/local/app_database';
import { LocalBalanceRepository } from '@/data/local/local_balance_repository';
import { LocalExpenseRepository } from '@/data/local/local_expense_repository';
import { LocalHouseholdRepository, type RandomSource } from '@/data/local/local_household_repository';
import { LocalReceiptRepository } from '@/data/local/local_receipt_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { SyncPuller } from '@/data/local/sync_puller';
import type { FileStore } from '@/platform/file_store';

export type SyncWiringParts = {
  tokens: TokenStore;
  client: ApiClient;
  database: AppDatabase;
  files: FileStore;
  random: RandomSource;
  /** Read when a household is created, long after the wiring. */
  currentUserName: () => string | undefined;
};

/** The sync engine, the pull and the repositories that queue for them, as the app runs them. */
export type SyncWiring = {
  syncApi: ApiSyncApi;
  hasSession: () => boolean;
  engine: SyncEngine;
  puller: SyncPuller;
  expenses: LocalExpenseRepository;
  households: LocalHouseholdRepository;
  receipts: LocalReceiptRepository;
  balance: LocalBalanceRepository;
};

/**
 * Builds the data layer's sync parts, one instance of the service's calls for all of them. The app's
 * start-up and the tests' devices both build them here, so a test drives the road the app takes.
 */
export function wireSync({ tokens, client, database, files, random, currentUserName }: SyncWiringParts): SyncWiring {
  const syncApi = new ApiSyncApi(client, files);
  // Nothing is asked of the service without a session, nor while another account's file is open:
  // it could only refuse, or send one account's rows under another's session.
  const hasSession = () => tokens.accessToken !== undefined && database.accountId === sessionUserId(tokens.accessToken);
  const engine = new SyncEngine(database, syncApi, { hasSession });
  // A household the service no longer lets this account into leaves the phone, and the screens say so.
  const puller = new SyncPuller(database, syncApi, engine, { hasSession, onHouseholdLost: () => households.forgetHousehold(true) });
  const expenses = new LocalExpenseRepository(database, engine, () => puller.pull(), undefined, hasSession);
  const households = new LocalHouseholdRepository(database, syncApi, engine, random, { currentUserName, hasSession });
  // The same household repository as above: new receipts are stored under the household it holds.
  const receipts = new LocalReceiptRepository(database, households, engine, syncApi, undefined, hasSession);
  return { syncApi, hasSession, engine, puller, expenses, households, receipts, balance: new LocalBalanceRepository(database, engine) };
}
