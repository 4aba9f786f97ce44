import type { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { PicturePicker } from '@/platform/picture_picker_types';
import type { ImageCompressor } from '@/shared/utils/image_compressor';

export type AttachOutcome = 'attached' | 'cancelled' | 'failed';

/** The list the detail reads the expense from, read again once the receipt is joined. */
export type AttachedExpenseReader = { reread(): Promise<void> };

/**
 * A picture chosen for an expense typed by hand: compressed as a camera shot is, then kept as the
 * expense's receipt (uploaded and linked by the sync engine).
 */
export class ReceiptAttachment {
  constructor(
    private readonly _picker: PicturePicker,
    private readonly _compressor: ImageCompressor,
    private readonly _receipts: ReceiptRepository,
    private readonly _expenses: AttachedExpenseReader,
  ) {}

  async attach(expenseId: string): Promise<AttachOutcome> {
    try {
      const source = this._picker.sources[0];
      const picked = source === undefined ? undefined : await this._picker.pick(source);
      if (picked === undefined) return 'cancelled';
      const kept = await this._compressor.compressReceipt(picked);
      await this._receipts.attachToExpense(kept, expenseId);
      await this._expenses.reread();
      return 'attached';
    } catch {
      return 'failed';
    }
  }
}
