import { randomInt } from 'node:crypto';

/** Capital letters without I and O, then the digits 2 to 9: nothing to misread when a code is dictated. */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PREFIX = 'KELTO';
const LENGTH = 6;
/** How long a code lets people join; the household screen offers a new one before or after. */
export const INVITE_VALID_DAYS = 7;

/** "KELTO" and six random characters: about a thousand million codes, drawn from a secure source. */
export function newInviteCode(): string {
  let code = PREFIX;
  for (let i = 0; i < LENGTH; i += 1) code += INVITE_ALPHABET.charAt(randomInt(INVITE_ALPHABET.length));
  return code;
}

/** The code as people type it: spaces and dashes dropped, case ignored. */
export function normaliseInviteCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** When a code handed out at `from` stops working. */
export function inviteExpiry(from: string): string {
  return new Date(Date.parse(from) + INVITE_VALID_DAYS * 86_400_000).toISOString();
}
