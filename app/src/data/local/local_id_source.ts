/** A source of random bytes; the platform's secure generator where it has one. */
export type RandomBytes = (count: number) => Uint8Array;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// 16 characters of 36: about 82 bits, so two partners' devices never make the same id.
const ID_LENGTH = 16;

/** The platform's generator where there is one (browsers, Node, Hermes with a polyfill), else Math.random. */
export const ordinaryRandomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues !== undefined) return crypto.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
};

/** A random text of `length` characters from [0-9a-z]. */
export function randomToken(random: RandomBytes = ordinaryRandomBytes, length = ID_LENGTH): string {
  const bytes = random(length);
  let text = '';
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every character equally likely.
  for (let i = 0; text.length < length; i++) {
    const byte = i < bytes.length ? (bytes[i] ?? 0) : (random(1)[0] ?? 0);
    if (byte < 252) text += ID_ALPHABET.charAt(byte % 36);
  }
  return text;
}

/**
 * Local ids: a prefix ("e_", "c_", "h_", "rc_") and a random text. They double as the clientRef the
 * service keeps, so they must not depend on the clock: two devices writing in the same millisecond
 * would make the same one. Callers still skip an id that is already stored.
 */
export class LocalIdSource {
  constructor(private readonly _random: RandomBytes = ordinaryRandomBytes) {}

  next(prefix: string): string {
    return `${prefix}${randomToken(this._random)}`;
  }

  /** The next id for which `isTaken` says no. */
  async nextFree(prefix: string, isTaken: (id: string) => Promise<boolean>): Promise<string> {
    for (;;) {
      const id = this.next(prefix);
      if (!(await isTaken(id))) return id;
    }
  }
}

/** A new mutation id: made once when a change is queued, and kept with it for ever. */
export function newMutationId(random: RandomBytes = ordinaryRandomBytes): string {
  return `mu_${randomToken(random, 22)}`;
}

/** Ids made on the device (as opposed to the service's): they start with their prefix. */
export function isLocalId(id: string, prefix: 'e_' | 'c_' | 'h_' | 'rc_' | 's_'): boolean {
  // A recurring expense's occurrence is an expense named by the clientRef both phones derive.
  return id.startsWith(prefix) || (prefix === 'e_' && id.startsWith('rec_'));
}
