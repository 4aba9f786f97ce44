/**
 * @jest-environment node
 */
import { JoinHouseholdError, JoinHouseholdFailure } from '@/data/repositories/join_household_error';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';
import { newExpense, openSyncDevice, signUp, storageWithSession, type SyncDevice } from '@/test_support/sync_device';
import { startTestHttpServer, type TestHttpServer } from '@/test_support/test_http_server';
import type { RandomSource } from './local_household_repository';
import { serviceExpenseRows } from '@/test_support/service_expenses';

jest.setTimeout(60_000);

const world = setUpSyncTestWorld();

/**
 * The random source and the user name feed createHousehold, which makes them the way to get a
 * predictable invite code and member.
 */
type DeviceOptions = { databasePath?: string; storage?: SyncDevice['storage']; baseUrl?: string; random?: RandomSource; currentUserName?: () => string | undefined };

/**
 * The options come last, so a given baseUrl replaces the proxy's address; the proxy's modes then
 * have no effect on that device.
 */
function device(options: DeviceOptions = {}): Promise<SyncDevice> {
  return openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files, ...options });
}

/** The same installation started again: same file, same session. */
function restart(phone: SyncDevice, options: DeviceOptions = {}): Promise<SyncDevice> {
  // Only what is in the file and the session storage carries over. The household held in memory is
  // gone, so whatever the new device shows was read again from the file or the service.
  return device({ databasePath: phone.databasePath, storage: phone.storage, ...options });
}

/**
 * Queries the device's file directly, so it also sees rows that the repositories would filter out
 * or map differently.
 */
function rows(phone: SyncDevice, sql: string): unknown[] {
  return world.databases.connect(phone.databasePath).database.prepare(sql).all();
}

describe('init', () => {
  it('copies the service\'s household, members and children over whatever was stored; expenses stay', async () => {
    const phone = await device();
    await signUp(phone, 'Awa Ndiaye');
    const created = await phone.households.createHousehold('Famille Ndiaye', 'XOF');
    await phone.households.addChild('Moussa', 2019);
    // The child must have reached the service before the restart: the first call ends the passes
    // already started, the second sends what they left.
    await phone.engine.whenIdle();
    await phone.engine.processPending();
    await phone.expenses.create(newExpense(created.id));
    await phone.engine.whenIdle();
    // Rows the service does not know.
    await phone.db.upsertMember({ id: 'm_old', householdId: created.id, name: 'Ancien' });
    // Written straight to the table, with no queue entry. That sets this child apart from one
    // added through addChild and still waiting to be sent, which a look-up keeps.
    await phone.db.upsertChild({ id: 'c_old', householdId: created.id, name: 'Ancien', birthYear: 2000 });

    const again = await restart(phone);
    await again.households.init();
    const remote = await again.api.fetchMyHousehold();
    expect(again.households.currentHousehold).toEqual(remote);
    // The old member is gone as well, so the look-up replaces the stored list and does not merge
    // into it.
    expect(rows(again, 'SELECT id, name FROM members')).toEqual(remote?.members.map((m) => ({ id: m.id, name: m.name })));
    expect(rows(again, 'SELECT name FROM children')).toEqual([{ name: 'Moussa' }]);
    // The replacement covers the household, its members and its children; the expense made before
    // the restart is still there.
    expect(rows(again, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);
  });

  it('offline, after a household was created offline: the local household, its "h_" id and its member', async () => {
    // No user name is available here, so the member gets a default one. The offline
    // createHousehold test gives a name and still finds the same member id.
    const phone = await device({ currentUserName: () => undefined });
    world.proxy.setMode('offline');
    await phone.households.createHousehold('Chez nous', 'XOF');
    const again = await restart(phone);
    await again.households.init();
    // The id is "h_" followed by 16 characters out of 0-9 and a-z, unchanged by the restart since
    // no service could replace it.
    expect(again.households.currentHousehold?.id).toMatch(/^h_[0-9a-z]{16}$/);
    expect(again.households.currentHousehold?.members.map((m) => [m.id, m.name, m.role, m.isCurrentUser])).toEqual([['m_ysa', 'Ysa', 'Adulte', true]]);
  });

  it('moves what was made under a household of the device to the service\'s household the account has', async () => {
    const phone = await device();
    await signUp(phone);
    // Runs the first pull now, while answers still arrive. Left for later, it could use up the one
    // lost answer meant for the household's creation.
    await phone.expenses.getExpenses();
    // The service makes the household, but its answer is lost: the device keeps its own id.
    world.proxy.setMode('losingAnswers', { answersToLose: 1 });
    const local = await phone.households.createHousehold('Chez nous', 'XOF');
    // Offline before the expense is made, so that it is stored and queued under the device's own
    // household id.
    world.proxy.setMode('offline');
    const expense = await phone.expenses.create(newExpense(local.id, { amount: 4100 }));
    await phone.engine.whenIdle();

    world.proxy.setMode('online');
    const again = await restart(phone);
    // The look-up finds a household on the service where the device has one under its own id, and
    // the rows that name the device's id are moved over.
    await again.households.init();
    const remote = await again.api.fetchMyHousehold();
    expect(again.households.currentHousehold?.id).toBe(remote?.id);
    // The stored expense now names the service's household, before any pass has sent it.
    expect(rows(again, 'SELECT household_id AS id FROM expenses')).toEqual([{ id: remote?.id }]);
    await again.engine.processPending();
    // The queued expense arrives under the service's household id although it was queued while the
    // device's id was in use.
    expect((await serviceExpenseRows(again.api)).map((e) => [e.amount, e.householdId])).toEqual([[4100, remote?.id]]);
    // The household's own create has left the queue too; sent again, it would ask for a household
    // the account already has.
    expect(rows(again, 'SELECT entity_id AS id FROM sync_queue')).toEqual([]);
    expect(expense.id).toMatch(/^e_/);
  });

  it('keeps a child added offline that has not reached the service yet', async () => {
    const phone = await device();
    await signUp(phone);
    await phone.households.createHousehold('Chez nous', 'XOF');
    // The household was created online and only the child is made offline, so the service's answer
    // to the later look-up lists no children.
    world.proxy.setMode('offline');
    await phone.households.addChild('Aminata', 2021);
    await phone.engine.whenIdle();

    world.proxy.setMode('online');
    const again = await restart(phone);
    await again.households.init();
    // The queued create protects the child: the service's empty list does not remove it from the
    // held household.
    expect(again.households.currentHousehold?.children.map((child) => child.name)).toEqual(['Aminata']);
    await again.engine.processPending();
    const remote = await again.api.fetchMyHousehold();
    expect(remote?.children.map((child) => child.name)).toEqual(['Aminata']);
    // Once sent, the local row carries the service's id for the child, and there is one row, not
    // one per id.
    expect(rows(again, 'SELECT id FROM children')).toEqual(remote?.children.map((child) => ({ id: child.id })));
  });
});

describe('createHousehold', () => {
  it('while the service is unreachable: an "h_" id, the signed-in user as member, a code of the alphabet, and a queued push', async () => {
    // The draws pick the last three characters of the code: 0 gives A, 31 gives 9 and 8 gives J. J
    // is the tenth letter, so at index 8 one letter before it is left out of the alphabet.
    const draws = [0, 31, 8];
    // The spaces around the name are deliberate: the member is expected to be stored with the name
    // trimmed.
    const phone = await device({ random: { nextInt: () => draws.shift() ?? 0 }, currentUserName: () => '  Awa Ndiaye ' });
    world.proxy.setMode('offline');
    const household = await phone.households.createHousehold('Chez nous', 'XOF');
    expect(household.id).toMatch(/^h_[0-9a-z]{16}$/);
    expect(household.inviteCode).toBe('KELTOA9J');
    expect(household.members.map((m) => [m.id, m.name, m.role, m.isCurrentUser])).toEqual([['m_ysa', 'Awa Ndiaye', 'Adulte', true]]);
    // The household is held as soon as createHousehold returns, without a look-up.
    expect(phone.households.currentHousehold).toEqual(household);
    await phone.engine.whenIdle();
    // Read after the failed pass has ended: the create is still there, and it is the only entry,
    // so the member is not queued separately.
    expect(rows(phone, 'SELECT entity_type AS type, entity_id AS id, operation FROM sync_queue')).toEqual([
      { type: 'household', id: household.id, operation: 'create' },
    ]);
  });

  it('created offline and pushed later: the held household, and its listeners, get the service\'s ids and code', async () => {
    const phone = await device();
    await signUp(phone);
    world.proxy.setMode('offline');
    const local = await phone.households.createHousehold('Chez nous', 'XOF');
    await phone.households.addChild('Awa', 2019);
    await phone.engine.whenIdle();
    const heard: (string | undefined)[][] = [];
    // Registered after both offline changes, so it hears only what the push, the pull and the
    // look-up bring. Each call is recorded flat: household id, invite code, then the child ids.
    phone.households.onCurrentHouseholdChanged((household) =>
      heard.push([household?.id, household?.inviteCode, ...(household?.children.map((child) => child.id) ?? [])]),
    );

    world.proxy.setMode('online');
    await phone.engine.processPending();
    await phone.engine.whenIdle();
    // As the app does after a push that changed something: a pull, and the look-up of the household
    // that a pull bringing the household's row starts, which gives the holders the service's invite code.
    await phone.puller.pull();
    await phone.households.reloadForAccount();
    const remote = await phone.api.fetchMyHousehold();
    const held = phone.households.currentHousehold;
    expect(held?.id).toBe(remote?.id);
    // Guards the comparison above it: the held id really changed, and the device's own id is not
    // in use any more.
    expect(held?.id).not.toBe(local.id);
    expect(held?.inviteCode).toBe(remote?.inviteCode);
    expect(held?.children.map((child) => child.id)).toEqual(remote?.children.map((child) => child.id));
    // Only the last notification is compared. Earlier ones may come from the steps in between,
    // before ids and code are all the service's.
    expect(heard.at(-1)).toEqual([remote?.id, remote?.inviteCode, ...(remote?.children.map((child) => child.id) ?? [])]);
  });

  it('online: the service\'s id and the service\'s invite code, which a partner can use', async () => {
    const phone = await device();
    await signUp(phone);
    const household = await phone.households.createHousehold('Chez nous', 'XOF');
    const remote = await phone.api.fetchMyHousehold();
    // No extra pass or look-up is needed: when the service answers, createHousehold already
    // returns the service's id.
    expect(household.id).toBe(remote?.id);
    expect(household.inviteCode).toBe(remote?.inviteCode);
    // With the creation acknowledged, nothing is left that a later pass could send a second time.
    expect(rows(phone, 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
    const partner = await device();
    await signUp(partner, 'Ali Ndiaye');
    expect((await partner.households.joinHousehold(household.inviteCode ?? '')).id).toBe(household.id);
  });
});

describe('addChild', () => {
  it('returns the household with the child and queues exactly one child create', async () => {
    const phone = await device();
    world.proxy.setMode('offline');
    await phone.households.createHousehold('Chez nous', 'XOF');
    await phone.engine.whenIdle();
    // The household's own create is still queued from the offline creation, so the child is
    // measured as one entry more than this count.
    const before = rows(phone, 'SELECT id FROM sync_queue').length;
    const household = await phone.households.addChild('Moussa', 2019);
    expect(household.children.map((child) => [child.name, child.birthYear])).toEqual([['Moussa', 2019]]);
    expect(household.children[0]?.id).toMatch(/^c_[0-9a-z]{16}$/);
    // The status is left open because the pass started by addChild is not awaited and may or may
    // not have failed by now.
    expect(rows(phone, "SELECT entity_id AS id, operation, status FROM sync_queue WHERE entity_type = 'child'")).toEqual([
      { id: household.children[0]?.id, operation: 'create', status: expect.any(Number) },
    ]);
    expect(rows(phone, 'SELECT id FROM sync_queue').length).toBe(before + 1);
  });

  it('fails before any household exists and writes nothing', async () => {
    const phone = await device();
    // Has the app's database answer a query before rows() reads the file over its own connection,
    // since the rejected addChild is expected to write nothing.
    await phone.db.pendingOps();
    // A child is stored under the held household; without one the call rejects before touching
    // either table.
    await expect(phone.households.addChild('Moussa', 2019)).rejects.toThrow('No household');
    expect(rows(phone, 'SELECT COUNT(*) AS n FROM children')).toEqual([{ n: 0 }]);
    expect(rows(phone, 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });
});

describe('joinHousehold', () => {
  it('stores the joined household as a look-up does and holds it', async () => {
    const owner = await device();
    await signUp(owner, 'Awa Ndiaye');
    const household = await owner.households.createHousehold('Famille Ndiaye', 'XOF');
    const partner = await device();
    await signUp(partner, 'Ali Ndiaye');
    // The code is given in lower case with spaces around it, as someone might type it, and must
    // still match.
    const joined = await partner.households.joinHousehold(` ${household.inviteCode?.toLowerCase() ?? ''} `);
    expect(joined.id).toBe(household.id);
    // The flag is relative to the device: the owner's member is marked false here, the partner's
    // own true.
    expect(joined.members.map((member) => [member.name, member.isCurrentUser])).toEqual([
      ['Awa Ndiaye', false],
      ['Ali Ndiaye', true],
    ]);
    expect(partner.households.currentHousehold).toEqual(joined);
    // The joined household is the only one in the file, under the service's id.
    expect(rows(partner, 'SELECT id FROM households')).toEqual([{ id: household.id }]);
  });

  it.each([
    ['a code nobody has', 'online' as const, JoinHouseholdFailure.codeNotFound],
    ['an unreachable service', 'offline' as const, JoinHouseholdFailure.unreachable],
  ])('with %s fails with its own reason and stores nothing', async (_name, mode, reason) => {
    // Signing up needs the service, so it happens before the mode is set; otherwise the offline
    // case would fail there and not in joinHousehold.
    const partner = await device();
    await signUp(partner);
    await partner.db.pendingOps();
    world.proxy.setMode(mode);
    // Turns the rejection into a value, so its class and its reason can both be checked. Had the
    // join succeeded, the household would land here and fail the class check.
    const failure = await partner.households.joinHousehold('KELTOZZZZZZ').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JoinHouseholdError);
    expect(failure).toMatchObject({ reason });
    // A failed join leaves no trace in memory, nor in the table checked next.
    expect(partner.households.currentHousehold).toBeUndefined();
    expect(rows(partner, 'SELECT COUNT(*) AS n FROM households')).toEqual([{ n: 0 }]);
  });
});

describe('a look-up that ends after a change', () => {
  let server: TestHttpServer;
  // Holds back the answer to a look-up. A resolved promise lets it through at once, a pending one
  // keeps it waiting while the other routes answer normally.
  let lookUpGate: Promise<void> = Promise.resolve();
  let lookUpAnswer: unknown;

  beforeAll(async () => {
    // A small server of its own instead of the proxy, because the order of two answers has to be
    // controlled: the proxy's modes act on the connection, not on one chosen route.
    server = await startTestHttpServer((app) => {
      app.get('/households/mine', async () => {
        await lookUpGate;
        return lookUpAnswer;
      });
      // This answer has neither members nor children, so the household held after createHousehold
      // is expected to have no child rows either.
      app.post('/households', async () => ({ id: 'h_srv_new', name: 'Nouveau', inviteCode: 'KELTONEW123' }));
      app.post('/households/join', async () => ({ id: 'h_srv_joined', name: 'Chez Awa', inviteCode: 'KELTOJOIN12', members: [] }));
      app.post('/children', async () => ({ id: 'child_srv' }));
    });
  });

  afterAll(() => server.close());

  // Each entry has a name, a change made while the look-up is held back, and a check that passes
  // only if the newer household is still held.
  const changes: [string, (phone: SyncDevice) => Promise<unknown>, (phone: SyncDevice) => void][] = [
    ['createHousehold', (phone) => phone.households.createHousehold('Nouveau', 'XOF'), (phone) => expect(phone.households.currentHousehold?.id).toBe('h_srv_new')],
    ['joinHousehold', (phone) => phone.households.joinHousehold('KELTOJOIN12'), (phone) => expect(phone.households.currentHousehold?.id).toBe('h_srv_joined')],
    ['addChild', (phone) => phone.households.addChild('Moussa', 2019), (phone) => expect(phone.households.currentHousehold?.children.map((c) => c.name)).toEqual(['Moussa'])],
  ];

  it.each(changes)('does not put back an older household over %s', async (_name, change, expectNewer) => {
    // The session is put into the storage directly because this server has no route for signing
    // up.
    const phone = await device({ baseUrl: server.url, storage: storageWithSession() });
    lookUpAnswer = { id: 'h_srv_old', name: 'Ancien', inviteCode: 'KELTOOLD123', members: [], children: [] };
    lookUpGate = Promise.resolve();
    // This first look-up passes the open gate, so the old household is held and stored. addChild
    // needs it: without a household it would reject.
    await phone.households.init();

    // The executor runs at once, so release is the real resolver before the look-up starts; the
    // empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    lookUpGate = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: it must be under way, with its answer held at the gate, while the
    // change below runs to its end.
    const lateLookUp = phone.households.init();
    await change(phone);
    // Only now does the old household arrive, after the newer state was stored. The look-up has to
    // notice the change and drop its answer.
    release();
    await lateLookUp;
    expectNewer(phone);
    const stored = await phone.db.getHousehold();
    // Memory and file must agree: a late answer written to the tables alone would pass the check
    // above and reappear at the next start.
    expect(stored?.id).toBe(phone.households.currentHousehold?.id);
    // For addChild this compares one stored child with one held; the late answer's empty list
    // would have removed the row.
    expect((await phone.db.childrenOf(stored?.id ?? '')).length).toBe(phone.households.currentHousehold?.children.length);
  });
});
