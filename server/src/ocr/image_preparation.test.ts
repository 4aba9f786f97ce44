/*
 * Checks the crop on synthetic grey pages and the whole preparation on a drawn receipt, whose
 * result is measured from its PGM header alone.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawReceipt } from '../testing/receipt_picture.js';
import { prepareReceiptImage, printedArea } from './image_preparation.js';

function pgmSize(pgm: Buffer): { width: number; height: number } {
  // The header reads "P5", then "width height", then "255", so the second line of the first 20
  // bytes holds both sizes.
  const [, size] = pgm.subarray(0, 20).toString('latin1').split('\n');
  const [width, height] = (size ?? '').split(' ').map(Number);
  return { width: width ?? 0, height: height ?? 0 };
}

describe('preparing a receipt picture', () => {
  it('finds the print on a large page and ignores scattered specks', () => {
    const width = 200;
    const height = 300;
    const page = new Uint8Array(width * height).fill(250);
    // A block of "text" lines, and specks all over the page.
    for (let y = 120; y < 180; y += 6) {
      for (let dy = 0; dy < 3; dy += 1) for (let x = 60; x < 140; x += 1) if (x % 4 !== 0) page[(y + dy) * width + x] = 30;
    }
    // A speck standing alone has no dark neighbour, and printedArea counts a dark pixel only with
    // at least two.
    for (let i = 0; i < 40; i += 1) page[((i * 7919) % (height - 1)) * width + ((i * 104729) % width)] = 20;
    const box = printedArea(page, width, height);
    // Ink spans columns 61 to 139; with the margin of 3 the box runs from about 58 to 143.
    expect(box.left).toBeGreaterThanOrEqual(50);
    expect(box.left + box.width).toBeLessThanOrEqual(150);
    expect(box.top).toBeGreaterThanOrEqual(110);
    expect(box.top + box.height).toBeLessThanOrEqual(190);
  });

  it('keeps the whole frame when nothing is printed', () => {
    // Paper is 240 and the ink limit 196.8, so no pixel counts as ink and the under-20 fallback
    // returns the frame.
    expect(printedArea(new Uint8Array(100 * 80).fill(240), 100, 80)).toEqual({ left: 0, top: 0, width: 100, height: 80 });
  });

  it('turns a picture upright from its EXIF orientation and enlarges small print', async () => {
    const turned = await drawReceipt(['TOTAL 1 000 F', 'ligne deux', 'ligne trois', 'ligne quatre'], { exifOrientation: 6 });
    const stored = await sharp(turned).metadata();
    expect(stored.orientation).toBe(6);
    expect((stored.width ?? 0) < (stored.height ?? 0)).toBe(true);
    const { width, height } = pgmSize(await prepareReceiptImage(turned));
    // Upright: the lines run across; the print, 180 pixels wide, is enlarged (at most three times).
    expect(width > height).toBe(true);
    expect(width).toBeGreaterThan(450);
    expect(width).toBeLessThanOrEqual(1000);
  });
});
