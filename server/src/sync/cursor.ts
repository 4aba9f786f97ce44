/** What a pull cursor names. The device keeps it as an opaque text. */
export type Cursor = { householdId: string; epoch: string; stamp: number };

const VERSION = 'c1';
/** Stamps are 32-bit integers in PostgreSQL: a larger one was never handed out. */
const MAX_STAMP = 2_147_483_647;

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([VERSION, cursor.epoch, cursor.householdId, cursor.stamp]), 'utf8').toString('base64url');
}

/** The cursor a text stands for; undefined for anything this service never handed out. */
export function decodeCursor(text: string): Cursor | undefined {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(parsed) || parsed.length !== 4) return undefined;
    const [version, epoch, householdId, stamp] = parsed as unknown[];
    if (version !== VERSION || typeof epoch !== 'string' || typeof householdId !== 'string') return undefined;
    if (typeof stamp !== 'number' || !Number.isSafeInteger(stamp) || stamp < 0 || stamp > MAX_STAMP) return undefined;
    return { epoch, householdId, stamp };
  } catch {
    return undefined;
  }
}
