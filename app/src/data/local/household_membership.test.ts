/**
 * @jest-environment node
 */
// Who is in the household, across two phones and the reference service.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { JoinHouseholdFailure } from '@/data/repositories/join_household_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { newExpense, openCouple, openSyncDevice, settled, signUp, type SyncDevice, tieToAccount } from '@/test_support/sync_device';
import { setUpSyncTestWorld } from '@/test_support/sync_test_world';

// Sixty seconds instead of Jest's five: each test opens phones with their own databases and talks
// to a running service.
jest.setTimeout(60_000);

/**
 * Shared by the tests of this file, proxy mode included, so a test that goes offline must go back
 * online before it ends.
 */
const world = setUpSyncTestWorld();

/**
 * Both phones pull once before a test starts, so neither still has to catch up on the other's
 * arrival. The `inviteCode` handed back is the one Modou joined with, already used.
 */
async function couple() {
  const both = await openCouple({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
  await both.awa.puller.pull();
  await both.modou.puller.pull();
  return both;
}

/** A pull, then the household read again, as the wiring does after a pull that changed it. */
async function pulled(phone: SyncDevice): Promise<void> {
  await phone.puller.pull();
  await phone.households.reloadForAccount();
}

describe('members of a household on two phones', () => {
  it("a removed partner's phone drops the household and its queue at its next refusal; the other keeps their expenses named", async () => {
    const { awa, modou, householdId, modouId } = await couple();
    await modou.expenses.create(newExpense(householdId, { merchant: 'Auchan', amount: 1200, paidBy: modouId }));
    // The expense has to reach the service before Awa pulls, or her phone would have nothing of
    // Modou's to keep.
    await settled(modou);
    await awa.puller.pull();
    let toldLost = 0;
    modou.households.onHouseholdLost(() => toldLost++);

    const after = await awa.households.removeMember(modouId);
    // A removed member moves to `formerMembers`, which is where the name for their old expenses
    // still comes from.
    expect([after.members.map((m) => m.name), after.formerMembers.map((m) => m.name)]).toEqual([['Awa'], ['Modou']]);

    // Modou's phone, still unaware, writes on; the service refuses it, the pull finds out.
    await modou.expenses.create(newExpense(householdId, { merchant: 'Trop tard', amount: 900, paidBy: modouId }));
    await settled(modou);
    // A bare pull with no reload: the refusal itself must clear the household from memory and from
    // the database.
    await modou.puller.pull();
    // Told once, although a refused write and a pull both ran after the removal.
    expect(toldLost).toBe(1);
    expect(modou.households.currentHousehold).toBeUndefined();
    // Everything goes, the accepted Auchan expense as well as the refused one and its queue entry.
    expect([await modou.db.getHousehold(), await modou.db.allExpenses(), await modou.db.pendingOps()]).toEqual([undefined, [], []]);

    await pulled(awa);
    const household = awa.households.currentHousehold;
    expect(household?.members.map((m) => m.name)).toEqual(['Awa']);
    expect(household?.formerMembers.map((m) => [m.id, m.name, m.leftAt instanceof Date])).toEqual([[modouId, 'Modou', true]]);
    // The service refused the late expense, so Awa sees only the one from before the removal,
    // still paid by Modou's id.
    expect((await awa.db.allExpenses()).map((e) => [e.merchant, e.paidByMemberId])).toEqual([['Auchan', modouId]]);
    // A restart (the look-up of the household) keeps the former member.
    await awa.households.init();
    expect(awa.households.currentHousehold?.formerMembers.map((m) => m.name)).toEqual(['Modou']);
  });

  it('only the creator removes; a member who leaves is gone from their phone, and the role passes on when the creator leaves', async () => {
    const { awa, modou, awaId } = await couple();
    await expect(modou.households.removeMember(awaId)).rejects.toMatchObject({ reason: MembershipFailure.refused });
    expect(modou.households.currentHousehold?.members.map((m) => [m.name, m.isCreator])).toEqual([
      ['Awa', true],
      ['Modou', false],
    ]);

    world.proxy.setMode('offline');
    // Leaving needs the service's answer and is not queued: offline it fails and the household
    // stays on the phone.
    await expect(awa.households.leaveHousehold()).rejects.toMatchObject({ reason: MembershipFailure.offline });
    expect(awa.households.currentHousehold).toBeDefined();
    world.proxy.setMode('online');

    await awa.households.leaveHousehold();
    // Checked in memory and in the database, since a household left in the latter could come back
    // at the next start.
    expect([awa.households.currentHousehold, await awa.db.getHousehold()]).toEqual([undefined, undefined]);
    await pulled(modou);
    expect(modou.households.currentHousehold?.members.map((m) => [m.name, m.isCreator])).toEqual([['Modou', true]]);
    expect(modou.households.currentHousehold?.formerMembers.map((m) => m.name)).toEqual(['Awa']);
  });

  it('a renewed invite code replaces the old one for whoever joins next', async () => {
    const { awa, inviteCode } = await couple();
    const renewed = await awa.households.renewInviteCode();
    expect(renewed.inviteCode).not.toBe(inviteCode);
    expect(renewed.inviteExpiresAt?.getTime()).toBeGreaterThan(Date.now() + 6 * 86_400_000);

    const late = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await signUp(late, 'Fatou');
    await tieToAccount(late);
    // A replaced code is unknown, not expired: the service no longer finds it at all.
    await expect(late.households.joinHousehold(inviteCode)).rejects.toMatchObject({ reason: JoinHouseholdFailure.codeNotFound });
    const joined = await late.households.joinHousehold(renewed.inviteCode ?? '');
    expect(joined.members.map((m) => m.name)).toEqual(['Awa', 'Modou', 'Fatou']);
  });

  it('a code serves one join: the phones hold the new code after a pull, the used one lets nobody else in', async () => {
    const { awa, modou, inviteCode } = await couple();
    await pulled(awa);
    await pulled(modou);
    // Modou's join used up `inviteCode`, so the service has already put another in its place.
    const fresh = awa.households.currentHousehold?.inviteCode ?? '';
    expect(fresh).not.toBe(inviteCode);
    expect(modou.households.currentHousehold?.inviteCode).toBe(fresh);
    expect((await awa.db.getHousehold())?.inviteCode).toBe(fresh);

    const stranger = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await signUp(stranger, 'Inconnu');
    await tieToAccount(stranger);
    await expect(stranger.households.joinHousehold(inviteCode)).rejects.toMatchObject({ reason: JoinHouseholdFailure.codeNotFound });
    const joined = await stranger.households.joinHousehold(fresh);
    expect(joined.members.map((m) => m.name)).toEqual(['Awa', 'Modou', 'Inconnu']);
    await pulled(awa);
    const after = awa.households.currentHousehold?.inviteCode ?? '';
    expect(after).not.toBe(fresh);
    // The stranger's join used up `fresh` in turn; Awa's pull and the answer to the join must
    // agree on the next code.
    expect(after).toBe(joined.inviteCode);
  });

  it('a code past its date is refused as expired', async () => {
    const { awa } = await couple();
    // The code Modou's join left.
    await pulled(awa);
    const code = awa.households.currentHousehold?.inviteCode ?? '';
    // A week has gone by, as the service's store says.
    const store = new Database(join(world.service.dataDir, 'kelto.sqlite'));
    try {
      // Moves the date one minute into the past while the code stays the household's current one,
      // which is what separates `codeExpired` from `codeNotFound`.
      store.prepare('UPDATE households SET invite_expires_at = ? WHERE invite_code = ?').run(new Date(Date.now() - 60_000).toISOString(), code);
    } finally {
      store.close();
    }
    const late = await openSyncDevice({ databases: world.databases, baseUrl: world.proxy.url, files: world.files });
    await signUp(late, 'Fatou');
    await tieToAccount(late);
    await expect(late.households.joinHousehold(code)).rejects.toMatchObject({ reason: JoinHouseholdFailure.codeExpired });
    expect(late.households.currentHousehold).toBeUndefined();
  });

  it("a child's name and year are corrected on both phones, field by field, and a removed child's expenses stay", async () => {
    const { awa, modou, householdId, awaId } = await couple();
    const withChild = await awa.households.addChild('Awa Junior', 2016);
    const childId = withChild.children[0]?.id ?? '';
    await awa.expenses.create(newExpense(householdId, { merchant: 'Librairie', paidBy: awaId, beneficiaryType: BeneficiaryType.child, beneficiaryId: childId }));
    await settled(awa);
    await pulled(modou);
    await pulled(awa);
    // Modou's phone did not create the child, so the id it holds came from the service.
    const serviceId = modou.households.currentHousehold?.children[0]?.id ?? '';

    // Each corrects one field, offline from each other.
    await modou.households.updateChild(serviceId, { name: 'Aïda' });
    // Read again rather than reusing `childId`: a child made on the phone first has a local id,
    // which is swapped for the service's once sent.
    const awaSide = awa.households.currentHousehold?.children[0]?.id ?? '';
    await awa.households.updateChild(awaSide, { birthYear: 2017 });
    // Awa's change goes out second, from a phone that still holds the old name. If it sent the
    // whole child, `Awa Junior` would overwrite `Aïda`.
    await settled(modou);
    await settled(awa);
    await pulled(awa);
    await pulled(modou);
    for (const phone of [awa, modou]) {
      expect(phone.households.currentHousehold?.children.map((c) => [c.name, c.birthYear])).toEqual([['Aïda', 2017]]);
    }

    await modou.households.removeChild(serviceId);
    await settled(modou);
    await pulled(awa);
    expect(awa.households.currentHousehold?.children).toEqual([]);
    // The expense was created with `childId` and now names the service's id, which it keeps though
    // the child is gone from the list.
    expect((await awa.db.allExpenses()).map((e) => [e.merchant, e.beneficiaryChildId])).toEqual([['Librairie', serviceId]]);
    expect(await modou.db.pendingOps()).toEqual([]);
  });

  it("deleting an account needs its password, ends its session and its phone's data; the partner keeps the household, the expenses still named", async () => {
    const { awa, modou, householdId, modouId } = await couple();
    await modou.expenses.create(newExpense(householdId, { merchant: 'Marché Kermel', amount: 3000, paidBy: modouId }));
    await settled(modou);

    // A wrong password changes nothing: the session goes on, as the token still being there shows.
    await expect(modou.auth.deleteAccount('pas le bon')).rejects.toMatchObject({ reason: MembershipFailure.refused });
    expect(modou.tokens.accessToken).toBeDefined();
    await modou.auth.deleteAccount('Thiéboudienne-2024');
    // The tokens, the stored user and the current one go together; one left over would leave the
    // phone half signed in.
    expect([modou.tokens.accessToken, await modou.tokens.readRefresh(), await modou.tokens.readUser(), modou.auth.currentUser]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([await modou.db.getHousehold(), await modou.db.allExpenses(), await modou.db.pendingOps()]).toEqual([undefined, [], []]);

    await pulled(awa);
    expect(awa.households.currentHousehold?.formerMembers.map((m) => m.name)).toEqual(['Modou']);
    // The deletion takes the account, not its spending: Awa's copy still names the payer by
    // `modouId`, found among the former members.
    expect((await awa.db.allExpenses()).map((e) => [e.merchant, e.paidByMemberId])).toEqual([['Marché Kermel', modouId]]);
  });
});
