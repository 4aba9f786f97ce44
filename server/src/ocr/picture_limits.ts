import sharp, { type Metadata } from 'sharp';

/** Pictures above this many pixels are refused: no phone camera makes them, and decoding them costs gigabytes. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Pictures above this many pixels are scaled down before the engine sees them (a receipt needs far fewer). */
export const SCALED_PICTURE_PIXELS = 12_000_000;
/** The long side may be at most this many times the short one: a long receipt photographed whole is about 1:10. */
export const MAX_SIDE_RATIO = 16;
/** Below this a side holds no readable line. */
export const MIN_PICTURE_SIDE = 8;

/** A picture refused before recognition; the message goes to the caller as it is. */
export class PictureRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefusedError';
  }
}

export type PictureSize = { width: number; height: number; format: 'jpeg' | 'png' };

/**
 * Reads only the header: the format, and the size as the picture is shown (EXIF orientation applied).
 * Refuses what is not a JPEG or PNG, and sizes or shapes the service will not decode.
 */
export async function checkPicture(bytes: Uint8Array): Promise<PictureSize> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefusedError('The file is not a picture the service can read');
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') throw new PictureRefusedError('The picture must be a JPEG or PNG image');
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (Math.min(width, height) < MIN_PICTURE_SIDE) throw new PictureRefusedError(`The picture is too small (at least ${MIN_PICTURE_SIDE} pixels a side)`);
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new PictureRefusedError(`The picture is too large (at most ${MAX_PICTURE_PIXELS / 1_000_000} million pixels)`);
  }
  if (Math.max(width, height) / Math.min(width, height) > MAX_SIDE_RATIO) {
    throw new PictureRefusedError(`The picture is too narrow (its long side may be at most ${MAX_SIDE_RATIO} times the short one)`);
  }
  const isTurned = (meta.orientation ?? 1) >= 5;
  return { width: isTurned ? height : width, height: isTurned ? width : height, format: meta.format };
}

/**
 * Decodes the whole picture once (on a small copy: JPEG decodes at reduced size, PNG streams), so that
 * truncated or corrupt bytes are refused now rather than kept.
 */
export async function checkPictureDecodes(bytes: Uint8Array): Promise<PictureSize> {
  const size = await checkPicture(bytes);
  try {
    await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' })
      .resize({ width: 256, height: 256, fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    throw new PictureRefusedError('The picture is damaged or incomplete');
  }
  return size;
}

/**
 * The picture the engine may see: checked, and scaled down (losslessly re-encoded) when it has more
 * pixels than a receipt needs. Within the limits the bytes are handed on as they are.
 */
export async function limitPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const { width, height } = await checkPicture(bytes);
  if (width * height <= SCALED_PICTURE_PIXELS) return bytes;
  const factor = Math.sqrt(SCALED_PICTURE_PIXELS / (width * height));
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: Math.max(1, Math.floor(width * factor)), kernel: 'linear' })
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    throw new PictureRefusedError('The picture is damaged or incomplete');
  }
}
