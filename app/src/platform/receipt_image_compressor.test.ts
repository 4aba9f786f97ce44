/**
 * @jest-environment node
 */
import sharp from 'sharp';
import { NodeFileStore } from '@/test_support/node_file_store';
import { SharpJpegWriter } from '@/test_support/sharp_jpeg_writer';
import { ReceiptImageCompressor, receiptTargetSize } from './receipt_image_compressor';

/**
 * Replaced before each test and disposed after it. Two tests pin the clock to the same
 * millisecond, and a receipt left over from one would push the other on to a later file name.
 */
let files: NodeFileStore;

beforeEach(async () => {
  files = await NodeFileStore.create();
});

afterEach(() => files.dispose());

/** A camera capture: `width` × `height` pixels as stored, with an EXIF orientation and a camera make. */
async function capture(width: number, height: number, orientation = 1): Promise<string> {
  // Size and orientation are in the name, so captures that differ in either get their own files;
  // equal arguments would write to the same path.
  const path = `${files.root}/capture_${width}x${height}_${orientation}.jpg`;
  await sharp({ create: { width, height, channels: 3, background: { r: 250, g: 250, b: 240 } } })
    .withMetadata({ orientation, exif: { IFD0: { Make: 'KeltoPhone' } } })
    .jpeg({ quality: 95 })
    .toFile(path);
  return path;
}

describe('receiptTargetSize', () => {
  it.each([
    ['portrait, larger than the bounds', 3000, 4000, { width: 1080, height: 1440 }],
    ['landscape, larger than the bounds', 4000, 3000, { width: 1440, height: 1080 }],
    ['square', 2160, 2160, { width: 1080, height: 1080 }],
    ['one side already at the bound', 1080, 5000, undefined],
    ['smaller than the bounds: never enlarged', 800, 600, undefined],
  ])('%s', (_name, width, height, expected) => {
    // For 3000 × 4000 the scale is 1080 / 3000 = 0.36, which gives 1080 × 1440. At 1080 × 5000 the
    // shorter side is already at the bound, so the long side is left alone.
    expect(receiptTargetSize(width, height, 1080)).toEqual(expected);
  });
});

describe('ReceiptImageCompressor', () => {
  it('writes an upright JPEG without metadata into the receipts folder and removes the capture', async () => {
    // Stored sideways, with orientation 6: upright it is 3000 wide and 4000 high.
    const source = await capture(4000, 3000, 6);
    // The fixed clock makes the file name predictable, so the next check can compare the whole
    // path.
    const compressor = new ReceiptImageCompressor(files, new SharpJpegWriter(), () => 1_742_040_000_000);
    const kept = await compressor.compressReceipt(source);
    expect(kept).toBe(`${files.root}/receipts/rc_1742040000000.jpg`);
    const metadata = await sharp(kept).metadata();
    // Had the orientation been ignored, the stored 4000 × 3000 would come out as 1440 × 1080.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 1080, height: 1440 });
    expect(metadata.exif).toBeUndefined();
    // The pixels are already turned; a tag left behind would make viewers turn them a second time.
    expect(metadata.orientation).toBeUndefined();
    expect(await files.exists(source)).toBe(false);
  });

  it('keeps a small picture at its size', async () => {
    const kept = await new ReceiptImageCompressor(files, new SharpJpegWriter()).compressReceipt(await capture(800, 600));
    expect(await sharp(kept).metadata()).toMatchObject({ width: 800, height: 600 });
  });

  it('gives two captures of the same millisecond their own files, and never overwrites a stored one', async () => {
    const instant = () => 1_742_040_000_000;
    const first = new ReceiptImageCompressor(files, new SharpJpegWriter(), instant);
    const a = await first.compressReceipt(await capture(1200, 1600));
    // The same instance remembers its last millisecond, so this one moves on to 1742040000001.
    const b = await first.compressReceipt(await capture(1300, 1700));
    // A new instance remembers nothing; it reaches a free name, 1742040000002, only by checking
    // which files exist.
    const c = await new ReceiptImageCompressor(files, new SharpJpegWriter(), instant).compressReceipt(await capture(1400, 1800));
    expect(new Set([a, b, c]).size).toBe(3);
    expect((await sharp(a).metadata()).width).toBe(1080);
    // 1800 × 1080 / 1400 is 1388.57, rounded to 1389.
    expect((await sharp(c).metadata()).height).toBe(Math.round((1800 * 1080) / 1400));
  });

  it('tries the platform writer up to 5 times, then reports the failure and keeps the capture', async () => {
    const writer = new SharpJpegWriter();
    // Four failures leave exactly the fifth and last attempt to succeed.
    writer.failuresToRaise = 4;
    const source = await capture(1200, 1600);
    await expect(new ReceiptImageCompressor(files, writer).compressReceipt(source)).resolves.toMatch(/rc_\d+\.jpg$/);
    expect(writer.calls).toBe(5);

    const failing = new SharpJpegWriter();
    // One more failure uses up all attempts. The error leaves `compressReceipt` before its delete
    // step, which is why the capture survives.
    failing.failuresToRaise = 5;
    const kept = await capture(1300, 1700);
    await expect(new ReceiptImageCompressor(files, failing).compressReceipt(kept)).rejects.toThrow('decoder busy');
    expect(await files.exists(kept)).toBe(true);
  });
});
