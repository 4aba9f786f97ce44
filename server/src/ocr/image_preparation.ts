import os from 'node:os';
import sharp from 'sharp';

/**
 * sharp runs single-threaded on glibc Linux by default (against memory fragmentation); a few threads
 * halve the preparation time of a receipt.
 */
export function useImageThreads(threads = Math.min(4, os.availableParallelism())): void {
  sharp.concurrency(threads);
}

/** The bytes are not an image sharp can decode. */
export class UnreadableImageError extends Error {}

/** Width the printed area is scaled to: receipt print then has a letter height the engine reads well. */
const TARGET_WIDTH = 1000;
/** Never enlarge more than this (blown-up blur reads no better). */
const MAX_UPSCALE = 3;

const MAX_INPUT_PIXELS = 60_000_000;
/** Side of the thumbnail on which the printed area is looked for. */
const PROBE_SIDE = 400;

export type Box = { left: number; top: number; width: number; height: number };

/**
 * The printed area of a small grey image: ink is clearly darker than the paper, isolated specks (scanner
 * dust, paper grain) are ignored, and the few outermost ink pixels are trimmed so that a stray mark far
 * from the text does not stretch the box.
 */
export function printedArea(pixels: Uint8Array, width: number, height: number): Box {
  const sorted = Uint8Array.from(pixels).sort();
  const paper = sorted[Math.floor(sorted.length * 0.75)] ?? 255;
  const limit = paper - Math.max(25, paper * 0.18);
  const isInk = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && (pixels[y * width + x] ?? 255) < limit;

  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!isInk(x, y)) continue;
      let neighbours = 0;
      for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) if ((dx !== 0 || dy !== 0) && isInk(x + dx, y + dy)) neighbours += 1;
      if (neighbours < 2) continue;
      xs.push(x);
      ys.push(y);
    }
  }
  if (xs.length < 20) return { left: 0, top: 0, width, height };
  xs.sort((a, b) => a - b);
  ys.sort((a, b) => a - b);
  const trim = Math.floor(xs.length * 0.004);
  const margin = 3;
  const left = Math.max(0, (xs[trim] ?? 0) - margin);
  const right = Math.min(width, (xs[xs.length - 1 - trim] ?? width) + 1 + margin);
  const top = Math.max(0, (ys[trim] ?? 0) - margin);
  const bottom = Math.min(height, (ys[ys.length - 1 - trim] ?? height) + 1 + margin);
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Maps the darkest ink to black and the paper to white, measured on the thumbnail inside the printed
 * area (a full-size histogram would cost more than the rest of the preparation).
 */
function contrastStretch(pixels: Uint8Array, width: number, box: Box): { multiply: number; add: number } {
  const values: number[] = [];
  for (let y = box.top; y < box.top + box.height; y += 1) {
    for (let x = box.left; x < box.left + box.width; x += 1) values.push(pixels[y * width + x] ?? 255);
  }
  if (values.length === 0) return { multiply: 1, add: 0 };
  values.sort((a, b) => a - b);
  const dark = values[Math.floor(values.length * 0.01)] ?? 0;
  const light = values[Math.floor(values.length * 0.9)] ?? 255;
  if (light - dark < 16) return { multiply: 1, add: 0 };
  const multiply = 255 / (light - dark);
  return { multiply, add: -dark * multiply };
}

/** An 8-bit grey image as PGM: the engine reads it without decompressing anything. */
function pgm(pixels: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), pixels]);
}

/**
 * Turns a photo or scan of a receipt into what the engine reads best: upright (EXIF), grey, cropped to
 * the print, stretched contrast, scaled to a width where receipt print has a comfortable letter height.
 */
export async function prepareReceiptImage(bytes: Uint8Array): Promise<Buffer> {
  try {
    const upright = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate().greyscale();
    const meta = await upright.metadata();
    const isTurned = (meta.orientation ?? 1) >= 5;
    const width = (isTurned ? meta.height : meta.width) ?? 0;
    const height = (isTurned ? meta.width : meta.height) ?? 0;
    if (width === 0 || height === 0) throw new Error('image without size');

    const probe = await upright.clone().resize({ width: PROBE_SIDE, height: PROBE_SIDE, fit: 'inside' }).raw().toBuffer({ resolveWithObject: true });
    const found = printedArea(probe.data, probe.info.width, probe.info.height);
    const stretch = contrastStretch(probe.data, probe.info.width, found);
    const sx = width / probe.info.width;
    const sy = height / probe.info.height;
    const left = Math.floor(found.left * sx);
    const top = Math.floor(found.top * sy);
    const box: Box = {
      left,
      top,
      width: Math.max(1, Math.min(width - left, Math.ceil(found.width * sx))),
      height: Math.max(1, Math.min(height - top, Math.ceil(found.height * sy))),
    };
    const scale = Math.min(MAX_UPSCALE, TARGET_WIDTH / box.width);
    // Bilinear is enough for print and three times cheaper than Lanczos; binarising is left to the engine,
    // which does it better on grey than a fixed threshold would.
    const { data, info } = await upright
      .clone()
      .extract(box)
      .resize({ width: Math.max(1, Math.round(box.width * scale)), kernel: 'linear' })
      .linear(stretch.multiply, stretch.add)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return pgm(data, info.width, info.height);
  } catch (error) {
    throw new UnreadableImageError(error instanceof Error ? error.message : 'unreadable image');
  }
}
