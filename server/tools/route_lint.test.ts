/*
 * Lints made-up source texts with ESLint and checks that SQL is refused in a route file and
 * accepted in a store file. `problemsOf` treats a text as if it stood at the given path, without
 * writing it to disk. Both table tests read `withSql`, so a new entry there is tried in both
 * places.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The service's own lint configuration, run over made-up files placed in the tree.
const serverFolder = fileURLToPath(new URL('..', import.meta.url));
/**
 * ESLint looks for its configuration from this folder, so the outcome does not depend on where the
 * tests are started.
 */
const eslint = new ESLint({ cwd: serverFolder });

async function problemsOf(path: string, text: string): Promise<string[]> {
  // The path decides which rules apply. `serverFolder` ends in a slash, so `path` must come
  // without a leading one.
  const [result] = await eslint.lintText(text, { filePath: `${serverFolder}${path}` });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

const ROUTE_HEAD = "import type { FastifyInstance } from 'fastify';\n";
const withSql = {
  'a query built on the database': "export async function r(app: FastifyInstance) {\n  return app.db.selectFrom('users').selectAll().execute();\n}\n",
  'a delete in a transaction': "export async function r(app: FastifyInstance) {\n  await app.db.transaction().execute(async (tx) => {\n    await tx.deleteFrom('users').execute();\n  });\n}\n",
  'a write on the feed’s transaction': "export async function r(app: FastifyInstance) {\n  await app.feed.write((tx) => tx.updateTable('users').set({ name: 'x' }).execute());\n}\n",
  'a tagged statement': "import { sql } from 'kysely';\nexport async function r(app: FastifyInstance) {\n  return sql`select 1`.execute(app.db);\n}\n",
  'a driver': "import Database from 'better-sqlite3';\nexport function r(_app: FastifyInstance) {\n  return new Database(':memory:');\n}\n",
  'a driver’s statement': "export function r(client: { query(text: string): Promise<unknown> }, _app: FastifyInstance) {\n  return client.query('select 1');\n}\n",
};

describe('the lint keeps SQL out of the routes', () => {
  it.each(Object.entries(withSql))('refuses %s in a route', async (_case, text) => {
    const problems = await problemsOf('src/routes/made_up.ts', ROUTE_HEAD + text);
    expect(problems.length).toBeGreaterThan(0);
    // `every` is true for an empty list, hence the length check before it. Any other lint message
    // also fails here, so the samples must break no rule but this one.
    expect(problems.every((problem) => problem.includes("SQL belongs in the resource's store"))).toBe(true);
  });

  it.each(Object.entries(withSql))('lets a store hold %s', async (_case, text) => {
    expect(await problemsOf('src/users/made_up_store.ts', ROUTE_HEAD + text)).toEqual([]);
  });

  // The counterpart of the refusals: type imports from Kysely and the schema, and passing `app.db`
  // on to a store function, must raise no message in a route.
  it('lets a route call its store and name the database types', async () => {
    const text = `${ROUTE_HEAD}import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { userById } from '../users/user_store.js';
export async function r(app: FastifyInstance, request: { query: { id: string } }) {
  const db: Kysely<Database> = app.db;
  return userById(db, request.query.id);
}
`;
    expect(await problemsOf('src/routes/made_up.ts', text)).toEqual([]);
  });
});
