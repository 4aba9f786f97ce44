import { ImageCompressor } from '@/shared/utils/image_compressor';
import type { FileStore } from './file_store';

/** How receipt pictures are kept: JPEG at quality 0.7, the shorter side brought down to 1080. */
export const RECEIPT_JPEG = Object.freeze({ quality: 0.7, minSide: 1080 });

export type JpegSettings = typeof RECEIPT_JPEG;

/**
 * Writes one picture as a JPEG: orientation from the source's metadata applied (no further
 * rotation), no metadata copied, scaled with `receiptTargetSize`. Phone and web build:
 * expo-image-manipulator (`jpeg_writer.ts`); Node tests: sharp.
 */
export type JpegWriter = {
  /** The path written (normally `targetPath`), or undefined when nothing was written. */
  write(sourcePath: string, targetPath: string, settings: JpegSettings): Promise<string | undefined>;
};

/**
 * The size to scale an upright picture to: proportionally down until the shorter side is
 * `minSide`, so both sides stay at or above it. A picture whose shorter side is not larger is
 * kept as it is (never enlarged): undefined.
 */
export function receiptTargetSize(width: number, height: number, minSide: number): { width: number; height: number } | undefined {
  const shorter = Math.min(width, height);
  if (shorter <= minSide) return undefined;
  const scale = minSide / shorter;
  return {
    width: width <= height ? minSide : Math.max(minSide, Math.round(width * scale)),
    height: height < width ? minSide : Math.max(minSide, Math.round(height * scale)),
  };
}

const ATTEMPTS = 5;

/**
 * The receipt pictures of the app, in the "receipts" folder of its documents: the camera's
 * capture is compressed there and then removed. File names are "rc_" and a millisecond time; a
 * name already used (two captures within one millisecond) moves on to the next free millisecond,
 * so a stored picture is never overwritten.
 */
export class ReceiptImageCompressor extends ImageCompressor {
  private _lastMillis = 0;

  constructor(
    private readonly _files: FileStore,
    private readonly _writer: JpegWriter,
    private readonly _nowMillis: () => number = Date.now,
  ) {
    super();
  }

  async compressReceipt(sourcePath: string): Promise<string> {
    const folder = `${this._files.documentsFolder()}/receipts`;
    await this._files.ensureFolder(folder);
    const target = await this._freeTarget(folder);
    const written = await this._writeWithRetries(sourcePath, target);
    if (written !== undefined && written !== sourcePath) {
      try {
        if (await this._files.exists(sourcePath)) await this._files.delete(sourcePath);
      } catch {
        // The capture is a temporary file: leaving it behind harms nothing.
      }
    }
    return written ?? sourcePath;
  }

  private async _freeTarget(folder: string): Promise<string> {
    let millis = Math.max(Math.trunc(this._nowMillis()), this._lastMillis + 1);
    while (await this._files.exists(`${folder}/rc_${millis}.jpg`)) millis++;
    this._lastMillis = millis;
    return `${folder}/rc_${millis}.jpg`;
  }

  /** The platform's decoder can fail on a first try (memory pressure); the last failure is raised. */
  private async _writeWithRetries(sourcePath: string, target: string): Promise<string | undefined> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        return await this._writer.write(sourcePath, target, RECEIPT_JPEG);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }
}
