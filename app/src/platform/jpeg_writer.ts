import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { FileStore } from './file_store';
import { type JpegSettings, type JpegWriter, receiptTargetSize } from './receipt_image_compressor';

/**
 * expo-image-manipulator on the phone. The loader turns the picture upright from its metadata;
 * the JPEG it saves is drawn from pixels, so no metadata is carried over. The file is saved in the
 * cache folder and then moved to the target.
 */
export class PlatformJpegWriter implements JpegWriter {
  // The file store is the web build's way to write; here the saved file is moved instead.
  constructor(_files: FileStore) {}

  async write(sourcePath: string, targetPath: string, settings: JpegSettings): Promise<string> {
    const original = await ImageManipulator.manipulate(sourcePath).renderAsync();
    try {
      const context = ImageManipulator.manipulate(original);
      const size = receiptTargetSize(original.width, original.height, settings.minSide);
      if (size !== undefined) context.resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: settings.quality, format: SaveFormat.JPEG });
        await new File(saved.uri).move(new File(targetPath), { overwrite: false });
      } finally {
        image.release();
      }
    } finally {
      original.release();
    }
    return targetPath;
  }
}
