/*
 * Runs sessionUserId over hand-built tokens: only the middle part carries meaning, so header and
 * signature can be mere letters, and whatever yields no usable sub must give undefined rather than
 * throw.
 */
import { sessionUserId } from './session_user';

const part = (json: string) => Buffer.from(json).toString('base64url');

describe('sessionUserId', () => {
  it.each([
    ['a token naming its user', `${part('{"alg":"HS256"}')}.${part('{"sub":"8f2c-41","exp":1}')}.sig`, '8f2c-41'],
    ['a name outside ASCII', `h.${part('{"sub":"Kéba"}')}.s`, 'Kéba'],
    ['no sub', `h.${part('{"exp":1}')}.s`, undefined],
    ['an empty sub', `h.${part('{"sub":""}')}.s`, undefined],
    ['a payload that is no JSON', `h.${part('sub')}.s`, undefined],
    ['a text that is no token', 'access-of-the-test', undefined],
    ['no token', undefined, undefined],
  ])('%s', (_case, token, expected) => {
    expect(sessionUserId(token)).toBe(expected);
  });
});
