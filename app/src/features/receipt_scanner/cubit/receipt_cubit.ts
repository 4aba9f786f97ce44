import type { ReceiptRepository } from '@/data/repositories/receipt_repository';
import type { ImageCompressor } from '@/shared/utils/image_compressor';
import { Cubit } from '@/shared/utils/cubit';
import { ReceiptCaptureState } from './receipt_capture_state';
import { ReceiptCaptureStatus } from './receipt_capture_status';

export const CAPTURE_FAILED_MESSAGE = "Impossible d'enregistrer le reçu. Réessayez.";

/**
 * One capture of the scanner screen: the picture is compressed, then stored, uploaded and
 * recognised by the repository, each stage published. Network trouble is not a failure here: the
 * repository answers `pendingOffline` or `ocrFailed` for it.
 */
export class ReceiptCubit extends Cubit<ReceiptCaptureState> {
  constructor(
    private readonly _repository: ReceiptRepository,
    private readonly _compressor: ImageCompressor,
  ) {
    super(new ReceiptCaptureState());
  }

  /**
   * Runs one capture of the picture at `imagePath`; the status is not checked (the screen keeps
   * its confirm control disabled while one runs). A screen closed during the compression stores
   * nothing; closed later, the repository finishes and nothing more is published.
   */
  async submit(imagePath: string): Promise<void> {
    try {
      this.emit(this.state.copyWith(ReceiptCaptureStatus.compressing));
      const compressedPath = await this._compressor.compressReceipt(imagePath);
      if (this.isClosed) return;
      this.emit(this.state.copyWith(ReceiptCaptureStatus.uploading));
      const analysis = await this._repository.uploadAndAnalyze(compressedPath);
      switch (analysis.status) {
        case 'ocrCompleted':
          // A picture where nothing was read is no reading at all: no "read at 0 %", an entry by hand.
          if (analysis.draft?.isNothingRead === true) {
            this.emit(this.state.copyWith(ReceiptCaptureStatus.ocrFailed, { receipt: analysis.receipt, draft: analysis.draft.withoutReading() }));
          } else {
            this.emit(this.state.copyWith(ReceiptCaptureStatus.ocrCompleted, { receipt: analysis.receipt, draft: analysis.draft }));
          }
          break;
        case 'ocrFailed':
          this.emit(this.state.copyWith(ReceiptCaptureStatus.ocrFailed, { receipt: analysis.receipt, draft: analysis.draft }));
          break;
        case 'pendingOffline':
          this.emit(this.state.copyWith(ReceiptCaptureStatus.pendingOffline, { receipt: analysis.receipt }));
          break;
        default: {
          const unreachable: never = analysis.status;
          throw new Error(`Unknown analysis status ${String(unreachable)}`);
        }
      }
    } catch {
      this.emit(this.state.copyWith(ReceiptCaptureStatus.failed, { error: CAPTURE_FAILED_MESSAGE }));
    }
  }
}
