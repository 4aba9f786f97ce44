import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { FileStore } from './file_store';
import { type JpegSettings, type JpegWriter, receiptTargetSize } from './receipt_image_compressor';

/**
 * expo-image-manipulator in the browser (a canvas): the browser draws the picture upright from
 * its metadata and the canvas encodes pixels only. The JPEG goes into the browser's file store.
 * A source may be a path of that store, or an address the camera gave (data: or blob:).
 */
export class PlatformJpegWriter implements JpegWriter {
  constructor(private readonly _files: FileStore) {}

  async write(sourcePath: string, targetPath: string, settings: JpegSettings): Promise<string> {
    const source = sourcePath.startsWith('opfs:') ? await this._files.displayUri(sourcePath) : sourcePath;
    const original = await ImageManipulator.manipulate(source).renderAsync();
    const context = ImageManipulator.manipulate(original);
    const size = receiptTargetSize(original.width, original.height, settings.minSide);
    if (size !== undefined) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: settings.quality, format: SaveFormat.JPEG });
    try {
      const bytes = new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
      await this._files.writeBytes(targetPath, bytes);
    } finally {
      URL.revokeObjectURL(saved.uri);
    }
    return targetPath;
  }
}
