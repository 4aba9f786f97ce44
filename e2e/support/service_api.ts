/*
 * Talks to the service over HTTP beside the browser, so a journey can prepare data and check what
 * really arrived. Registering or signing in yields a session that keeps the access token of the
 * answer, and the session's methods hand that token to one shared request helper. The helper turns
 * any unsuccessful status into a thrown error, so callers handle only successful answers. Account
 * details are made up here without contacting the service; the account exists once it has been
 * registered, here or through the app.
 */
import { serviceUrl } from './e2e_settings.js';

/** What the journeys read back from the service, to check what really reached it. */
export type ServiceExpense = {
  id: string;
  householdId: string;
  paidBy: string;
  amount: number;
  merchant: string;
  categoryId: string;
  beneficiaryType: string;
  beneficiaryId?: string;
  expenseDate: string;
  description?: string;
};

export type ServiceHousehold = {
  id: string;
  name: string;
  inviteCode: string;
  members: { id: string; name: string }[];
  children: { id: string; name: string; birthYear: number }[];
};

export type ServiceReceipt = { id: string; status?: string; expenseId?: string };

export type Account = { name: string; email: string; password: string };

/**
 * T is a cast and not a check: the parsed JSON is returned as whatever shape the caller named. The
 * content type goes out only with a body, and the authorization header only with a token.
 */
async function call<T>(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, so that the error can quote the body and an empty answer becomes undefined
  // instead of making JSON.parse throw.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** A session on the service for one account, as another device of that account would hold it. */
export class ServiceSession {
  /**
   * Private, so a session comes into being only through an answer that carried a token and its
   * user.
   */
  private constructor(
    readonly token: string,
    readonly user: { id: string; name: string; email: string; emailVerified: boolean },
  ) {}

  static async signIn(account: Pick<Account, 'email' | 'password'>): Promise<ServiceSession> {
    const answer = await call<{ accessToken: string; user: ServiceSession['user'] }>('POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    return new ServiceSession(answer.accessToken, answer.user);
  }

  static async register(account: Account): Promise<ServiceSession> {
    const answer = await call<{ accessToken: string; user: ServiceSession['user'] }>('POST', '/auth/register', { body: account });
    return new ServiceSession(answer.accessToken, answer.user);
  }

  expenses(): Promise<ServiceExpense[]> {
    return call('GET', '/expenses', { token: this.token });
  }

  household(): Promise<ServiceHousehold> {
    return call('GET', '/households/mine', { token: this.token });
  }

  createHousehold(name: string): Promise<ServiceHousehold> {
    return call('POST', '/households', { token: this.token, body: { name } });
  }

  /** The household's receipts as the change feed holds them. */
  async receipts(): Promise<ServiceReceipt[]> {
    // Asks for one page with a limit of 1000 and no cursor, and looks only at the upserted
    // entries.
    const answer = await call<{ changes: { receipts: { upserted: ServiceReceipt[] } } }>('GET', '/sync/pull?limit=1000', { token: this.token });
    return answer.changes.receipts.upserted;
  }

  /** The household's recurring expenses as the change feed holds them. */
  async recurringRules(): Promise<{ clientRef: string; template: { merchant: string }; endCount: number | null }[]> {
    const answer = await call<{ changes: { recurringRules: { upserted: { clientRef: string; template: { merchant: string }; endCount: number | null }[] } } }>(
      'GET',
      '/sync/pull?limit=1000',
      { token: this.token },
    );
    return answer.changes.recurringRules.upserted;
  }

  joinHousehold(inviteCode: string): Promise<ServiceHousehold> {
    return call('POST', '/households/join', { token: this.token, body: { inviteCode } });
  }

  /** A batch of mutations through the sync push; their outcomes in order. */
  async push(mutations: { kind: string; target?: { ref: string }; data?: Record<string, unknown> }[]): Promise<{ status: string; entityId?: string }[]> {
    // The index keeps ids apart within a batch, where the clock reads the same: two mutations sent
    // at 1700000000000 become e2e_1700000000000_0 and e2e_1700000000000_1.
    const sent = mutations.map((mutation, index) => ({ id: `e2e_${Date.now()}_${index}`, ...mutation }));
    const answer = await call<{ results: { status: string; entityId?: string }[] }>('POST', '/sync/push', { token: this.token, body: { mutations: sent } });
    return answer.results;
  }

  createExpense(expense: Omit<ServiceExpense, 'id'> & { clientRef?: string }): Promise<ServiceExpense> {
    // ServiceExpense has no currency field, so the one set here completes what the service is
    // sent.
    return call('POST', '/expenses', { token: this.token, body: { currency: 'XOF', ...expense } });
  }
}

/**
 * Separates accounts made in the same millisecond by one process; the process id in the address
 * separates workers, whose counters each start at 0.
 */
let accounts = 0;

/** A new account's details: a unique address per journey and run. */
export function newAccount(name: string): Account {
  accounts += 1;
  // NFD splits an accented letter into its base letter and a mark, and the filter then drops marks
  // and spaces: "Zoé Diop" becomes "zoediop".
  const local = name
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
  return { name, email: `${local}.${Date.now()}.${process.pid}.${accounts}@example.sn`, password: 'Thieboudienne-2024' };
}
