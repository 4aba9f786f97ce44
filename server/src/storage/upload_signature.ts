import { createHmac, timingSafeEqual } from 'node:crypto';

export const UPLOAD_URL_SECONDS = 15 * 60;

export type SignatureCheck = 'valid' | 'expired' | 'invalid';

/** Signs upload addresses so that a PUT without a bearer token is accepted for one receipt, for a while. */
export class UploadSigner {
  constructor(private readonly key: Uint8Array) {}

  private digest(receiptId: string, storageKey: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${receiptId}\n${storageKey}\n${expires}`).digest();
  }

  /** The query of a signed address, valid until `now + UPLOAD_URL_SECONDS`. */
  sign(receiptId: string, storageKey: string, now: Date = new Date()): { expires: number; signature: string } {
    const expires = Math.floor(now.getTime() / 1000) + UPLOAD_URL_SECONDS;
    return { expires, signature: this.digest(receiptId, storageKey, expires).toString('base64url') };
  }

  check(receiptId: string, storageKey: string, expires: string, signature: string, now: Date = new Date()): SignatureCheck {
    if (!/^\d{1,12}$/.test(expires)) return 'invalid';
    // Compared as text: decoding first would accept other spellings of the same bytes (the unused
    // bits of the last character, characters outside the alphabet, which the decoder skips).
    const expected = Buffer.from(this.digest(receiptId, storageKey, Number(expires)).toString('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    // The signature is checked first: an expiry is only worth reporting when the address is genuine.
    return Number(expires) * 1000 < now.getTime() ? 'expired' : 'valid';
  }
}
