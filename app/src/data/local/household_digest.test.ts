/*
 * Runs the phone's row hash and the service's own over the same texts, so that the two
 * implementations cannot drift apart unnoticed, then checks that comparing digests names a kind
 * whose row versions moved.
 */
import { rowHash as serviceRowHash } from '../../../../server/src/sync/digest';
import { digestOf, differingKinds, rowHash } from './household_digest';

describe('the digest a phone computes', () => {
  it.each(['', 'e_1:1', '3f2a9c1e-7b4d-4e2a-9c1e-000000000042:17', 'Café Chez Fatou', 'ñ', '€', '😀 rec_r_1_2026-01-31', 'a\u0000b'])(
    'hashes %j as the service does',
    (text) => {
      expect(rowHash(text)).toBe(serviceRowHash(text));
    },
  );

  it('tells apart two rows whose versions both moved, which a sum of plain FNV hashes would not', () => {
    const before = { expenses: new Set(['a:1', 'b:1']), children: new Set<string>(), settlements: new Set<string>() };
    const after = { expenses: new Set(['a:2', 'b:2']), children: new Set<string>(), settlements: new Set<string>() };
    // Both sides hold two rows, so the count cannot tell them apart and the hash has to.
    expect(digestOf(before).expenses.count).toBe(digestOf(after).expenses.count);
    expect(differingKinds(after, digestOf(before))).toEqual(['expenses']);
    expect(differingKinds(before, digestOf(before))).toEqual([]);
    // A kind the service did not send is not compared.
    expect(differingKinds(after, { children: digestOf(before).children })).toEqual([]);
  });
});
