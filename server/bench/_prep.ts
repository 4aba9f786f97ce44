/*
 * Runs the generated receipts chosen by index on the command line through image preparation,
 * prints how long each took, and joins the results on a red sheet.
 */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { prepareReceiptImage } from '../src/ocr/image_preparation.js';
import { generateFrenchReceipts } from '../src/testing/french_receipts.js';
const r = await generateFrenchReceipts(1, 31);
const want = process.argv.slice(2).map(Number);
const ims = [];
// One at a time, so no other preparation shares the measured time; the clock is read before the
// resize for the sheet.
for (const i of want) { const t = performance.now(); const png = await prepareReceiptImage(r[i]!.image, { format: 'png' }); console.log(i, Math.round(performance.now() - t), 'ms'); ims.push(await sharp(png).resize({ height: 1000 }).toBuffer({ resolveWithObject: true })); }
let x = 0; const comp = [];
for (const im of ims) { comp.push({ input: im.data, left: x, top: 0 }); x += im.info.width + 10; }
await sharp({ create: { width: x, height: 1000, channels: 3, background: '#f00' } }).composite(comp).png().toFile('/tmp/i23/prep.png');
