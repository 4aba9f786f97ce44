/*
 * Checks which database file an account ends up with, on SQLite files in a test folder. `phone`
 * gives one AppDatabase and one AccountFiles sharing an opener, so each `openFor` switches what
 * the same `db` reads. The shared file starts empty or from a version 5 script; accounts then sign
 * in one after the other, to see who gets its rows and when adoption is offered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { AccountFiles, SHARED_FILE_NAME } from './account_files';
import { AppDatabase } from './app_database';

/**
 * Its own member has the local id `m_ysa`, which names no service account: as it stands, this file
 * has data but no owner.
 */
const v5 = readFileSync(join(__dirname, 'test_fixtures', 'kelto_v5.sql'), 'utf8');
// The same file after a look-up of the service: its own member is the user id "u_khady".
const v5FromService = `${v5}\nUPDATE members SET id = 'u_khady' WHERE id = 'm_ysa';`;

let files: DatabaseTestFiles;
beforeEach(() => {
  files = new DatabaseTestFiles();
});
afterEach(() => files.dispose());

/** A phone whose shared file is the given script's (a new file without one). */
function phone(script?: string) {
  const sharedPath = script === undefined ? files.newPath() : files.buildFromScript(script);
  // The shared name leads to `sharedPath`; other names get a file in the test folder, which is
  // found again when the account returns.
  const open = async (fileName: string) =>
    files.connect(fileName === SHARED_FILE_NAME ? sharedPath : join(files.folder, fileName));
  const db = new AppDatabase(() => open(SHARED_FILE_NAME));
  return { db, accountFiles: new AccountFiles(db, open), sharedPath };
}

/**
 * `sort()` compares the pairs as joined text, so they come in id order whatever order the query
 * gives.
 */
const payers = async (db: AppDatabase) => (await db.allExpenses()).map((row) => [row.id, row.paidByMemberId]).sort();

describe('the file of an older version', () => {
  it('goes to the account of the session stored when this version starts: own member and unsent payers become its user id', async () => {
    const { db, accountFiles } = phone(v5);
    // With no owner recorded and none named by the member, the stored session (`true`) decides,
    // and claiming turns `m_ysa` into `u_khady`.
    await accountFiles.openFor('u_khady', true);

    expect(db.accountId).toBe('u_khady');
    await expect(db.getState('owner')).resolves.toBe('u_khady');
    expect((await db.membersOf('h_1700000000000')).map((m) => [m.id, m.isCurrentUser])).toEqual([['u_khady', true]]);
    // The one on the service keeps what it has until the service's copy is read.
    expect(await payers(db)).toEqual([
      ['e_1700000100000', 'u_khady'],
      ['e_1700000200000', 'u_khady'],
      ['srv_31', 'm_ysa'],
    ]);
    expect(await db.pendingOps()).toHaveLength(5);
    expect(accountFiles.isAdoptionOffered).toBe(false);
  });

  it('goes to the account its own member names, whoever signs in: another account gets a file of its own, the owner finds everything again', async () => {
    const { db, accountFiles } = phone(v5FromService);
    // The owner is settled as `u_khady` although `u_modou` signs in, so Modou gets
    // `kelto_u_modou.sqlite` and, the shared file being owned, no offer.
    await accountFiles.openFor('u_modou', false);
    expect(db.accountId).toBe('u_modou');
    expect(await db.getHousehold()).toBeUndefined();
    expect(await db.allExpenses()).toEqual([]);
    expect(await db.pendingOps()).toEqual([]);
    expect(accountFiles.isAdoptionOffered).toBe(false);
    await db.upsertHousehold({ id: 'srv_h_modou', name: 'Chez Modou' });

    await accountFiles.openFor('u_khady', false);
    expect((await db.getHousehold())?.id).toBe('h_1700000000000');
    expect(await db.pendingOps()).toHaveLength(5);
    await accountFiles.openFor('u_modou', false);
    expect((await db.getHousehold())?.id).toBe('srv_h_modou');
  });

  it('with data and no owner is given to an account only once its user confirms, and offered to nobody after', async () => {
    const { db, accountFiles } = phone(v5);
    const told: boolean[] = [];
    accountFiles.onOfferChanged((offered) => told.push(offered));
    // A fresh sign-in (`false`) can't claim a file with data, so `db` reads Awa's own empty file
    // until she confirms.
    await accountFiles.openFor('u_awa', false);
    expect(accountFiles.isAdoptionOffered).toBe(true);
    expect(await db.getHousehold()).toBeUndefined();

    await expect(accountFiles.adoptUnownedFile()).resolves.toBe(true);
    expect((await db.getHousehold())?.id).toBe('h_1700000000000');
    expect((await db.membersOf('h_1700000000000')).map((m) => m.id)).toEqual(['u_awa']);
    // One call for each change: true from `openFor`, false once adopted.
    expect(told).toEqual([true, false]);

    // The adoption recorded `u_awa` as owner, so the next account finds nothing unowned.
    await accountFiles.openFor('u_other', false);
    expect(accountFiles.isAdoptionOffered).toBe(false);
    expect(await db.getHousehold()).toBeUndefined();
  });

  it('is not offered to an account whose own file holds data already', async () => {
    const { db, accountFiles } = phone(v5);
    await accountFiles.openFor('u_awa', false);
    accountFiles.declineUnownedFile();
    await db.upsertHousehold({ id: 'srv_h_awa', name: 'Chez Awa' });
    // The file is checked for emptiness again and now holds a household, which adopting would put
    // out of use.
    await accountFiles.openFor('u_awa', false);
    expect(accountFiles.isAdoptionOffered).toBe(false);
    // Without an offer, adoption returns before it opens any file.
    await expect(accountFiles.adoptUnownedFile()).resolves.toBe(false);
    expect((await db.getHousehold())?.id).toBe('srv_h_awa');
  });
});

it('an empty shared file goes to the first account that signs in', async () => {
  const { db, accountFiles, sharedPath } = phone();
  await accountFiles.openFor('u_first', false);
  await db.upsertHousehold({ id: 'h_x', name: 'Chez nous' });
  // A second connection, past AppDatabase, shows that the household went into the shared file
  // itself and not into one named after the account.
  const raw = files.connect(sharedPath).database;
  expect(raw.prepare('SELECT value FROM sync_state WHERE id = ?').pluck().get('owner')).toBe('u_first');
  expect(raw.prepare('SELECT id FROM households').pluck().all()).toEqual(['h_x']);
});
