/*
 * Checks how pulledPageFromJson reads the kinds that an older service leaves out. The cases start
 * from a minimal page holding only the five kinds that must be present, and spread later kinds
 * over it, so a result or a refusal comes from the kind under test.
 */
import { MalformedAnswerError } from './malformed_answer_error';
import { pulledPageFromJson } from './pulled_page';

const empty = { upserted: [], deleted: [] };
const olderPage = { cursor: 'c1', hasMore: false, changes: { households: empty, members: empty, children: empty, expenses: empty, receipts: empty } };

describe('a pulled page', () => {
  it("of a service that knows no repayments reads them, and the rules, as no change", () => {
    const page = pulledPageFromJson(olderPage);
    expect(page.settlements).toEqual(empty);
    expect(page.sharingRules).toEqual(empty);
  });

  it('reads repayments with their clientRef and tombstones, and rules by first month', () => {
    const page = pulledPageFromJson({
      ...olderPage,
      changes: {
        ...olderPage.changes,
        sharingRules: { upserted: [{ firstMonth: '2025-03', shares: { 'u-a': 60, 'u-b': 40 }, setBy: 'u-a', updatedAt: '2025-03-01T10:00:00.000Z' }], deleted: [] },
        settlements: {
          upserted: [{ id: 's9', householdId: 'h1', fromId: 'u-b', toId: 'u-a', amount: 12_500, date: '2025-03-20', note: 'Wave', createdBy: 'u-b', updatedAt: 'x', version: 1, clientRef: 's_local' }],
          deleted: [{ id: 's8', clientRef: 's_old' }],
        },
      },
    });
    // The rule keeps its month and shares only: setBy and updatedAt are not carried over.
    expect(page.sharingRules.upserted).toEqual([{ firstMonth: '2025-03', shares: { 'u-a': 60, 'u-b': 40 } }]);
    // The updatedAt of 'x' does no harm because the mapper doesn't read it, nor createdBy or
    // version; clientRef ends up beside the row, not in it.
    expect(page.settlements.upserted).toEqual([
      { row: { id: 's9', householdId: 'h1', fromId: 'u-b', toId: 'u-a', amount: 12_500, date: '2025-03-20', note: 'Wave', syncStatus: 'synced' }, clientRef: 's_local' },
    ]);
    expect(page.settlements.deleted).toEqual([{ id: 's8', clientRef: 's_old' }]);
  });

  // Both bodies have the right outer shape, so the refusal comes from the number checks of the
  // mappers.
  it.each([
    ['a repayment of a fraction of a franc', { settlements: { upserted: [{ id: 's', householdId: 'h', fromId: 'a', toId: 'b', amount: 10.5, date: '2025-03-01' }], deleted: [] } }],
    ['a rule with a share that is no number', { sharingRules: { upserted: [{ firstMonth: '2025-03', shares: { a: '60' } }], deleted: [] } }],
  ])('refuses %s', (_, later) => {
    expect(() => pulledPageFromJson({ ...olderPage, changes: { ...olderPage.changes, ...later } })).toThrow(MalformedAnswerError);
  });
});
