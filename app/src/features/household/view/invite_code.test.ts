/*
 * Checks the two steps in the order typed text goes through them, normalizing and then validating.
 */
import { normalizeInviteCode, validateInviteCode } from './invite_code';

describe('an invite code as typed by the partner', () => {
  test.each([
    ['KELTO4P2', 'KELTO4P2'],
    ['kelto4p2', 'KELTO4P2'],
    ['  KELTO 4P2 ', 'KELTO4P2'],
    ['KELTO-4P2', 'KELTO4P2'],
    ['kel-to 4p–2', 'KELTO4P2'],
    ['KELTO\u00a04P2', 'KELTO4P2'],
  ])('%j is read as %s and accepted', (typed, sent) => {
    expect(normalizeInviteCode(typed)).toBe(sent);
    expect(validateInviteCode(normalizeInviteCode(typed))).toBeUndefined();
  });

  // Normalizing repairs none of these: no characters after the prefix, a letter O, another prefix,
  // and seven characters where six are the most.
  test.each(['KELTO', 'KELTO4O2', 'ABCDE4P2', 'KELTO4P2ABCD'])('%s stays refused', (typed) => {
    expect(validateInviteCode(normalizeInviteCode(typed))).toBe('Code invalide');
  });
});
