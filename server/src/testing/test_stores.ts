import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type TestStore = {
  name: 'sqlite' | 'postgres';
  /** Why this store's tests are skipped here, if they are. */
  skipReason?: string;
  /** For PostgreSQL: makes a fresh database for one service and says how to drop it. */
  createDatabase?: () => Promise<{ url: string; drop: () => Promise<void> }>;
};

const ADMIN_URL_VARIABLE = 'KELTO_TEST_DATABASE_URL';

async function reachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/**
 * The stores the service suites run on: always SQLite; PostgreSQL too when `KELTO_TEST_DATABASE_URL`
 * names a server where the role may create databases (`.ci/run` sets it up). Each service under test
 * gets a database of its own, dropped afterwards.
 */
export async function testStores(): Promise<TestStore[]> {
  const adminUrl = process.env[ADMIN_URL_VARIABLE];
  const sqlite: TestStore = { name: 'sqlite' };
  const skipped = (skipReason: string): TestStore[] => {
    console.warn(`PostgreSQL tests skipped: ${skipReason}`);
    return [sqlite, { name: 'postgres', skipReason }];
  };
  if (adminUrl === undefined || adminUrl === '') return skipped(`${ADMIN_URL_VARIABLE} is not set, no PostgreSQL server to test on`);
  const problem = await reachable(adminUrl);
  if (problem !== undefined) return skipped(`PostgreSQL unreachable (${problem})`);
  return [
    sqlite,
    {
      name: 'postgres',
      createDatabase: async () => {
        const database = `kelto_test_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: adminUrl });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${database}`);
        } finally {
          await admin.end();
        }
        return {
          url: withDatabase(adminUrl, database),
          drop: async () => {
            const client = new pg.Client({ connectionString: adminUrl });
            await client.connect();
            try {
              // FORCE may meet an autovacuum worker of the superuser, which this role cannot end: it
              // finishes soon, so try again for a while.
              for (let attempt = 1; ; attempt += 1) {
                try {
                  await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
                  break;
                } catch (error) {
                  const isOthersBackend = (error as { code?: unknown }).code === '42501';
                  if (!isOthersBackend || attempt >= 20) throw error;
                  await new Promise((resolve) => setTimeout(resolve, 250));
                }
              }
            } finally {
              await client.end();
            }
          },
        };
      },
    },
  ];
}

export function storeTitle(store: TestStore): string {
  return store.skipReason === undefined ? `on ${store.name}` : `on ${store.name} (skipped: ${store.skipReason})`;
}
