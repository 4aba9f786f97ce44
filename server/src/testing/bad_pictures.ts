import sharp from 'sharp';
import { drawReceipt } from './receipt_picture.js';

/** CRC-32 as PNG chunks use it. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small real PNG whose header claims another size: what a decompression bomb looks like to a reader of headers. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await sharp({ create: { width: 16, height: 16, channels: 3, background: 'white' } }).png().toBuffer());
  // The IHDR chunk follows the 8-byte signature: length (4), type (4), width (4), height (4), ...; CRC after 13 bytes of data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The pictures that stopped the service: a thin white strip, a huge claimed size, a cut-off photo, and no picture at all. */
export async function badPictures(): Promise<Array<{ name: string; bytes: Buffer; type: 'image/png' | 'image/jpeg' }>> {
  const receipt = await drawReceipt(['BOUTIQUE NDIAYE', 'TOTAL 4 500 FCFA']);
  return [
    { name: 'a white strip of 100 × 40,000 pixels', bytes: await sharp({ create: { width: 100, height: 40_000, channels: 3, background: 'white' } }).png().toBuffer(), type: 'image/png' },
    { name: 'a PNG claiming 20 × 3,000,000 pixels', bytes: await pngClaiming(20, 3_000_000), type: 'image/png' },
    { name: 'a PNG claiming 10,000 × 10,000 pixels', bytes: await pngClaiming(10_000, 10_000), type: 'image/png' },
    { name: 'a JPEG cut off half-way', bytes: receipt.subarray(0, Math.floor(receipt.length / 2)), type: 'image/jpeg' },
    { name: 'text behind a JPEG signature', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not an image at all')]), type: 'image/jpeg' },
  ];
}
