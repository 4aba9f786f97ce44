/*
 * Runs the app inside the test process on a loopback port and gives tests a small HTTP client for
 * it. `startTestService` makes a data folder and, if the store offers one, a database, builds the
 * configuration from them, listens, and returns functions that share that one app. `member` builds
 * on `register`, and `register` on `request`, so accounts and households are made over real HTTP.
 * A test must call `close` when done, since nothing else here removes the folder or the database.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { TestStore } from './test_stores.js';

export type Answer = { status: number; body: unknown; text: string; headers: Headers };

export type RequestOptions = { token?: string; body?: unknown; headers?: Record<string, string> };

export type Session = {
  accessToken: string;
  refreshToken: string;
  user: { id: string; name: string; email: string; emailVerified: boolean };
};

/** The real service on a free loopback port, with a data folder (and database) of its own. */
export type TestService = {
  url: string;
  dataDir: string;
  jwtSecret: string;
  /** The PostgreSQL database of this service, when it runs on one. */
  databaseUrl: string | undefined;
  app: FastifyInstance;
  request(method: string, pathname: string, options?: RequestOptions): Promise<Answer>;
  /** Registers a new account and answers its session. */
  register(name?: string): Promise<Session>;
  /** Registers an account and creates a household for it. */
  member(name?: string): Promise<Session & { householdId: string }>;
  /** The mails written to the outbox so far, oldest first. */
  outbox(): Promise<string[]>;
  close(): Promise<void>;
};

/**
 * Shared by the services started from this module, so the number in an address keeps rising from
 * one service to the next.
 */
let accounts = 0;

export async function startTestService(store: TestStore = { name: 'sqlite' }, env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-test-'));
  const database = store.createDatabase === undefined ? undefined : await store.createDatabase();
  // Taken from `env` first because `env` is spread last into the configuration: the secret
  // returned to the test is then the one the app was given.
  const jwtSecret = env.KELTO_JWT_SECRET ?? randomBytes(32).toString('hex');
  const config = loadConfig({
    PORT: '0',
    KELTO_DATA_DIR: dataDir,
    KELTO_JWT_SECRET: jwtSecret,
    KELTO_RATE_LIMIT_MAX: '10000',
    KELTO_LOGIN_ADDRESS_MAX: '10000',
    KELTO_LOGIN_ACCOUNT_MAX: '10000',
    ...(database === undefined ? {} : { DATABASE_URL: database.url }),
    ...env,
  });
  const app = await buildApp(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only once `listen` has
  // resolved.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function request(method: string, pathname: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      // A lower-case `content-type` from the caller is kept, but the body is still sent as JSON
      // text: the string `a` goes out as `"a"`, quotes included.
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${url}${pathname}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    // An empty answer, such as a 204, or one of another type leaves `body` undefined; `text` holds
    // the raw answer in every case.
    if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') parsed = JSON.parse(text);
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  async function register(name = 'Ysa'): Promise<Session> {
    accounts += 1;
    // The first account gets `user1-` and six hex digits. The random part keeps addresses apart
    // when another process counts from 1 as well.
    const email = `user${accounts}-${randomBytes(3).toString('hex')}@example.com`;
    const answer = await request('POST', '/auth/register', { body: { name, email, password: 'Motdepasse1' } });
    if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${answer.text}`);
    return answer.body as Session;
  }

  async function member(name = 'Ysa'): Promise<Session & { householdId: string }> {
    const session = await register(name);
    const answer = await request('POST', '/households', { token: session.accessToken, body: { name: `Famille de ${name}`, currency: 'XOF' } });
    if (answer.status !== 201) throw new Error(`household creation answered ${answer.status}: ${answer.text}`);
    return { ...session, householdId: (answer.body as { id: string }).id };
  }

  async function outbox(): Promise<string[]> {
    // Mail leaves after the answer.
    await app.mailSettled();
    const folder = path.join(dataDir, 'outbox');
    // A folder that cannot be read counts as no mail. The order is that of the file names.
    const names = (await fs.readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
    return Promise.all(names.map((name) => fs.readFile(path.join(folder, name), 'utf8')));
  }

  async function close(): Promise<void> {
    // The app stops first, so that it no longer uses the database and the folder when they are
    // removed.
    await app.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }

  return { url, dataDir, jwtSecret, databaseUrl: config.databaseUrl, app, request, register, member, outbox, close };
}

/** The first link to `pathname` in a mail's text. */
export function linkIn(mail: string, pathname: string): string {
  const match = new RegExp(`https?://\\S+${pathname.replace(/[/]/g, '\\/')}\\?token=[A-Za-z0-9_%-]+`).exec(mail);
  if (match === null) throw new Error(`no ${pathname} link in the mail`);
  return match[0];
}
