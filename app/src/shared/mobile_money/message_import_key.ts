import { normalisedCounterparty } from './normalised_counterparty';
import type { OperatorMessage } from './operator_message';

/** Two 32-bit FNV-1a runs with different seeds: 64 bits, written in base 36. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193 + 0x2f) >>> 0;
  }
  return `${a.toString(36).padStart(7, '0')}${b.toString(36).padStart(7, '0')}`;
}

export const MESSAGE_EXPENSE_PREFIX = 'e_mm_';
const FEE_SUFFIX = '_f';

/**
 * The id of the expense a message makes, the same on both phones: it doubles as the clientRef the
 * service keeps, so a second import of the transaction is answered with the first one's row.
 * From the transaction id and the amount (two messages of one bill carry both alike); without
 * an id, from the text with its spacing and case folded, and the day it arrived when known.
 */
export function messageExpenseId(message: OperatorMessage, text: string, receivedAt?: Date): string {
  const key =
    message.reference !== undefined
      ? `ref:${message.reference.toLowerCase()}:${Math.round(message.amount ?? 0)}`
      : `text:${normalisedCounterparty(text)}:${receivedAt === undefined ? '' : Math.floor(receivedAt.getTime() / 60000)}`;
  return `${MESSAGE_EXPENSE_PREFIX}${digest(key)}`;
}

/** The id of the fee's own expense, beside its message's. */
export function feeExpenseId(expenseId: string): string {
  return `${expenseId}${FEE_SUFFIX}`;
}
