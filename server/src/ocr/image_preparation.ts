import os from 'node:os';
import sharp, { type Sharp } from 'sharp';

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
  const isDark = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && (pixels[y * width + x] ?? 255) < limit;
  // Dark areas that reach the edge of the frame are the table, a hand or a shadow, not print.
  const outside = new Uint8Array(width * height);
  const stack: number[] = [];
  const reach = (x: number, y: number) => {
    if (isDark(x, y) && outside[y * width + x] === 0) {
      outside[y * width + x] = 1;
      stack.push(y * width + x);
    }
  };
  for (let x = 0; x < width; x += 1) {
    reach(x, 0);
    reach(x, height - 1);
  }
  for (let y = 0; y < height; y += 1) {
    reach(0, y);
    reach(width - 1, y);
  }
  while (stack.length > 0) {
    const at = stack.pop() ?? 0;
    const x = at % width;
    const y = (at - x) / width;
    reach(x + 1, y);
    reach(x - 1, y);
    reach(x, y + 1);
    reach(x, y - 1);
  }
  const isInk = (x: number, y: number) => isDark(x, y) && outside[y * width + x] === 0;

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

/** The grey level that best splits the pixels in two (Otsu): paper from table, or ink from paper. */
function splitLevel(pixels: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of pixels) histogram[value] = (histogram[value] ?? 0) + 1;
  let total = 0;
  for (let v = 0; v < 256; v += 1) total += v * (histogram[v] ?? 0);
  let below = 0;
  let belowSum = 0;
  let best = { level: 128, spread: -1 };
  for (let v = 0; v < 256; v += 1) {
    below += histogram[v] ?? 0;
    belowSum += v * (histogram[v] ?? 0);
    const above = pixels.length - below;
    if (below === 0 || above === 0) continue;
    const difference = belowSum / below - (total - belowSum) / above;
    const spread = below * above * difference * difference;
    if (spread > best.spread) best = { level: v, spread };
  }
  return best.level;
}

/**
 * The sheet of paper in a photo: the rows and columns that are mostly bright when a darker table or hand
 * fills a good part of the frame; the whole frame for a scan (white all round).
 */
export function paperArea(pixels: Uint8Array, width: number, height: number): Box {
  const whole = { left: 0, top: 0, width, height };
  const level = splitLevel(pixels);
  let bright = 0;
  let brightSum = 0;
  let darkSum = 0;
  for (const value of pixels) {
    if (value > level) {
      bright += 1;
      brightSum += value;
    } else darkSum += value;
  }
  const dark = pixels.length - bright;
  // Ink alone is a few per cent of a page; a table or a hand is much more, and much darker than paper.
  if (dark < pixels.length * 0.15 || bright === 0 || brightSum / bright - darkSum / dark < 50) return whole;
  const columns = new Array<number>(width).fill(0);
  const rows = new Array<number>(height).fill(0);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((pixels[y * width + x] ?? 0) <= level) continue;
      columns[x] = (columns[x] ?? 0) + 1;
      rows[y] = (rows[y] ?? 0) + 1;
    }
  }
  // A sheet in perspective or askew fills its outer rows and columns only in part: a few bright pixels
  // in a line are enough, and a small margin is kept around.
  const span = (counts: number[], length: number) => {
    const first = counts.findIndex((count) => count > length * 0.12);
    let last = counts.length - 1;
    while (last > first && (counts[last] ?? 0) <= length * 0.12) last -= 1;
    if (first < 0) return undefined;
    const margin = Math.ceil(counts.length * 0.01);
    return { start: Math.max(0, first - margin), end: Math.min(counts.length, last + 1 + margin) };
  };
  const across = span(columns, height);
  const down = span(rows, width);
  if (across === undefined || down === undefined) return whole;
  return { left: across.start, top: down.start, width: across.end - across.start, height: down.end - down.start };
}

/**
 * The angle (degrees) the print's lines are turned by: the one at which the rows of ink pixels, projected
 * across, stack into the sharpest peaks.
 */
export function skewAngle(pixels: Uint8Array, width: number, box: Box): number {
  const inner: Box = {
    left: box.left + Math.floor(box.width * 0.04),
    top: box.top + Math.floor(box.height * 0.02),
    width: Math.floor(box.width * 0.92),
    height: Math.floor(box.height * 0.96),
  };
  const values: number[] = [];
  for (let y = inner.top; y < inner.top + inner.height; y += 1) {
    for (let x = inner.left; x < inner.left + inner.width; x += 1) values.push(pixels[y * width + x] ?? 255);
  }
  if (values.length === 0) return 0;
  // Ink is well below the paper (a split level would also take the paper's grain and halo for ink).
  values.sort((a, b) => a - b);
  const level = 0.75 * (values[Math.floor(values.length * 0.9)] ?? 255);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = inner.top; y < inner.top + inner.height; y += 1) {
    for (let x = inner.left; x < inner.left + inner.width; x += 1) {
      if ((pixels[y * width + x] ?? 255) < level) {
        xs.push(x - inner.left);
        ys.push(y - inner.top);
      }
    }
  }
  if (xs.length < 50) return 0;
  const bins = new Float64Array(inner.height + inner.width + 2);
  const peakiness = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < xs.length; i += 1) {
      const row = Math.round((ys[i] ?? 0) - (xs[i] ?? 0) * slope + inner.width);
      if (row >= 0 && row < bins.length) bins[row] = (bins[row] ?? 0) + 1;
    }
    let sum = 0;
    for (const count of bins) sum += count * count;
    return sum;
  };
  let best = { angle: 0, score: peakiness(0) };
  for (let angle = -8; angle <= 8; angle += 0.5) {
    const score = peakiness(angle);
    if (score > best.score) best = { angle, score };
  }
  for (let angle = best.angle - 0.4; angle <= best.angle + 0.4; angle += 0.2) {
    const score = peakiness(angle);
    if (score > best.score) best = { angle, score };
  }
  return Math.round(best.angle * 10) / 10;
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

/** Blur (thumbnail pixels) of the light the paper gets: wide against letters, narrow against a shadow's edge. */
const PROBE_BLUR = 8;

/**
 * Divides each pixel by the light around it (a wide blur): paper in a shadow comes out as white as the
 * rest, the print stays dark. Black stays black (the corners a turn uncovers).
 */
export async function flattenLight(pixels: Uint8Array, width: number, height: number, sigma: number): Promise<Buffer> {
  const light = await sharp(pixels, { raw: { width, height, channels: 1 } }).blur(Math.max(0.5, sigma)).extractChannel(0).raw().toBuffer();
  const out = Buffer.alloc(width * height);
  for (let i = 0; i < out.length; i += 1) {
    const around = light[i] ?? 255;
    out[i] = around < 24 ? (pixels[i] ?? 0) : Math.min(255, Math.round(((pixels[i] ?? 0) * 255) / around));
  }
  return out;
}

/** A box of the thumbnail at full size, kept inside the picture. */
function scaleBox(box: Box, sx: number, sy: number, width: number, height: number): Box {
  const left = Math.min(width - 1, Math.floor(box.left * sx));
  const top = Math.min(height - 1, Math.floor(box.top * sy));
  return {
    left,
    top,
    width: Math.max(1, Math.min(width - left, Math.ceil(box.width * sx))),
    height: Math.max(1, Math.min(height - top, Math.ceil(box.height * sy))),
  };
}

function thumbnail(image: Sharp) {
  // Raw grey pixels come back as three channels after a resize unless one is asked for.
  return image.clone().resize({ width: PROBE_SIDE, height: PROBE_SIDE, fit: 'inside' }).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
}

/** An 8-bit grey image as PGM: the engine reads it without decompressing anything. */
function pgm(pixels: Buffer, width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), pixels]);
}

export type PreparationOptions = {
  /** Width the print is scaled to (the tesseract engine's by default). */
  width?: number;
  /** PGM for tesseract; PNG for engines that decode through sharp. */
  format?: 'pgm' | 'png';
};

/**
 * Turns a photo or scan of a receipt into what the engine reads best: upright (EXIF), grey, cropped to
 * the print, stretched contrast, scaled to a width where receipt print has a comfortable letter height.
 */
export async function prepareReceiptImage(bytes: Uint8Array, options: PreparationOptions = {}): Promise<Buffer> {
  const targetWidth = options.width ?? TARGET_WIDTH;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).metadata();
    const isTurned = (meta.orientation ?? 1) >= 5;
    let width = (isTurned ? meta.height : meta.width) ?? 0;
    let height = (isTurned ? meta.width : meta.height) ?? 0;
    if (width === 0 || height === 0) throw new Error('image without size');

    const upright = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate().greyscale();
    const first = await thumbnail(upright);
    // In a photo, the sheet first (away from the table and the hand), turned level when taken askew: the
    // engines read level lines best.
    const firstPaper = paperArea(first.data, first.info.width, first.info.height);
    const sheet = scaleBox(firstPaper, width / first.info.width, height / first.info.height, width, height);
    const angle = skewAngle(await flattenLight(first.data, first.info.width, first.info.height, PROBE_BLUR), first.info.width, firstPaper);
    // Decoded once, as the sheet alone: what follows (a turn, a second crop) works on these pixels.
    const { data: sheetPixels } = await upright.clone().extract(sheet).raw().toBuffer({ resolveWithObject: true });
    width = sheet.width;
    height = sheet.height;
    let page = sharp(sheetPixels, { raw: { width, height, channels: 1 } });
    if (Math.abs(angle) >= 0.5) {
      const turned = await page.rotate(-angle, { background: '#000000' }).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
      width = turned.info.width;
      height = turned.info.height;
      page = sharp(turned.data, { raw: { width, height, channels: 1 } });
    }
    // In a photo, a shadow across the sheet is evened out before anything is measured or read (a scan is
    // lit evenly, and its faint print reads better left as it is).
    const isPhoto = firstPaper.width < first.info.width || firstPaper.height < first.info.height;
    if (isPhoto) {
      const flat = await flattenLight(await page.extractChannel(0).raw().toBuffer(), width, height, (PROBE_BLUR * Math.max(width, height)) / PROBE_SIDE);
      page = sharp(flat, { raw: { width, height, channels: 1 } });
    }
    // The corners the turn uncovers are black, like the table: the print is what dark stays clear of the edges.
    const probe = await thumbnail(page);
    const found = printedArea(probe.data, probe.info.width, probe.info.height);
    const stretch = contrastStretch(probe.data, probe.info.width, found);
    const box = scaleBox(found, width / probe.info.width, height / probe.info.height, width, height);
    const scale = Math.min(MAX_UPSCALE, targetWidth / box.width);
    // Bilinear is enough for print and three times cheaper than Lanczos; binarising is left to the engine,
    // which does it better on grey than a fixed threshold would.
    const scaled = page
      .extract(box)
      .resize({ width: Math.max(1, Math.round(box.width * scale)), kernel: 'linear' })
      .linear(stretch.multiply, stretch.add)
      .extractChannel(0);
    if (options.format === 'png') return await scaled.png({ compressionLevel: 1 }).toBuffer();
    const { data, info } = await scaled.raw().toBuffer({ resolveWithObject: true });
    return pgm(data, info.width, info.height);
  } catch (error) {
    throw new UnreadableImageError(error instanceof Error ? error.message : 'unreadable image');
  }
}
