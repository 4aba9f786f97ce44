import sharp from 'sharp';
import { type JpegSettings, type JpegWriter, receiptTargetSize } from '@/platform/receipt_image_compressor';

/** The JPEG writer of Node tests: sharp, with the rules of the app's writers. */
export class SharpJpegWriter implements JpegWriter {
  calls = 0;
  /** Failures to raise before writing, one per call. */
  failuresToRaise = 0;

  async write(sourcePath: string, targetPath: string, settings: JpegSettings): Promise<string> {
    this.calls++;
    if (this.failuresToRaise > 0) {
      this.failuresToRaise--;
      throw new Error('decoder busy');
    }
    // rotate() without an angle applies the EXIF orientation; sharp keeps no metadata unless asked.
    const upright = sharp(sourcePath).rotate();
    const { info } = await upright.clone().toBuffer({ resolveWithObject: true });
    const size = receiptTargetSize(info.width, info.height, settings.minSide);
    const resized = size === undefined ? upright : upright.resize(size.width, size.height);
    await resized.jpeg({ quality: Math.round(settings.quality * 100) }).toFile(targetPath);
    return targetPath;
  }
}
