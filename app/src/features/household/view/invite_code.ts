/** The characters of an invite code after "KELTO": capitals without I and O, then the digits 2 to 9. */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const INVITE_CODE = new RegExp(`^KELTO[${INVITE_ALPHABET}]{3,6}$`);

/** The code as it is sent: in capitals, without the spaces, dashes or dots a partner may type or paste. */
export function normalizeInviteCode(text: string): string {
  return text.replace(/[\s\-‐‑‒–—.]/g, '').toUpperCase();
}

/** The join sheet's rule, on the normalized code. */
export function validateInviteCode(code: string): string | undefined {
  return INVITE_CODE.test(code) ? undefined : 'Code invalide';
}
