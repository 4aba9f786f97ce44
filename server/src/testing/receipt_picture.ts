import sharp from 'sharp';
import { escapeHtml } from '../http/html_page.js';

export type PictureOptions = {
  format?: 'jpeg' | 'png';
  /** Degrees the receipt is turned on the table, as a hand-held phone would take it. */
  skew?: number;
  /** An EXIF orientation to store, with the pixels turned to match (as cameras do). */
  exifOrientation?: 6 | 8;
};

/**
 * A picture of a printed receipt, drawn from its lines with a monospace font: fixed text, so that the
 * whole recognition road can be tested on a known answer.
 */
export async function drawReceipt(lines: string[], options: PictureOptions = {}): Promise<Buffer> {
  const width = 640;
  const lineHeight = 34;
  const height = 80 + lines.length * lineHeight;
  const text = lines
    .map(
      (line, i) =>
        `<text x="40" y="${60 + i * lineHeight}" font-family="DejaVu Sans Mono, Liberation Mono, monospace" font-size="22" fill="#1d1d1d" xml:space="preserve">${escapeHtml(line)}</text>`,
    )
    .join('');
  // Slightly grey paper with a darker table around it, like a photo rather than a scan.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f4f1ea"/>${text}</svg>`;
  let image = sharp(Buffer.from(svg)).flatten({ background: '#f4f1ea' });
  if (options.skew !== undefined) image = sharp(await image.png().toBuffer()).rotate(options.skew, { background: '#5b5347' });
  if (options.exifOrientation !== undefined) {
    // Store the pixels turned and the EXIF tag that turns them back.
    const turned = await sharp(await image.png().toBuffer()).rotate(options.exifOrientation === 6 ? -90 : 90).toBuffer();
    return sharp(turned).jpeg({ quality: 90 }).withMetadata({ orientation: options.exifOrientation }).toBuffer();
  }
  return options.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 85 }).toBuffer();
}

/** A JPEG of noise, which barely compresses: a picture of a phone photo's size in bytes that decodes whole. */
export async function noisePhoto(side: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  let state = (seed * 2654435761) >>> 0;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}
