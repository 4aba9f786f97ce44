/*
 * Feeds raw entries to `activityFromJson` and checks how the optional `changes` list comes out:
 * absent, normalised, or with only the unreadable items dropped.
 */
import { activityFromJson } from './activity_mapping';

const entry = {
  id: 'a_1',
  actorId: 'u_moussa',
  actorName: 'Moussa',
  verb: 'changed',
  entityKind: 'expense',
  entityId: 'e_1',
  summary: 'Taxi',
  amount: 5000,
  currency: 'XOF',
  at: '2026-12-30T10:00:00.000Z',
};

describe('an activity entry of the feed', () => {
  it('reads without changes, as an older service sends it', () => {
    expect(activityFromJson(entry).changes).toBeUndefined();
  });

  it("reads an edit's changes and whose value it replaced; values that are neither text nor number read as none", () => {
    const read = activityFromJson({
      ...entry,
      changes: [
        { field: 'amount', from: 4500, to: 5000, replaces: { actorId: 'u_awa', actorName: 'Awa' } },
        { field: 'description', from: null, to: 'Aller-retour' },
        { field: 'merchant', from: { odd: true }, to: 'Taxi' },
      ],
    });
    // `{ odd: true }` has become null, and the nested `replaces.actorName` is flattened into
    // `replacedName`; the two changes without `replaces` get no such field.
    expect(read.changes).toEqual([
      { field: 'amount', from: 4500, to: 5000, replacedName: 'Awa' },
      { field: 'description', from: null, to: 'Aller-retour' },
      { field: 'merchant', from: null, to: 'Taxi' },
    ]);
  });

  it('leaves out a change it cannot read, and keeps the entry', () => {
    // The first change lacks the required `field`, so reading it throws inside the loop of
    // `changesOf`, which drops that item and goes on.
    const read = activityFromJson({ ...entry, changes: [{ from: 1, to: 2 }, { field: 'amount', from: 1, to: 2 }] });
    expect(read.summary).toBe('Taxi');
    expect(read.changes).toEqual([{ field: 'amount', from: 1, to: 2 }]);
  });
});
