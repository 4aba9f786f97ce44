/*
 * Puts the generated receipts whose indexes are given on the command line side by side on a white
 * sheet, and prints their text lines for comparison.
 */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { generateFrenchReceipts } from '../src/testing/french_receipts.js';
const r = await generateFrenchReceipts(1, 31);
const want = process.argv.slice(2).map(Number);
const ims = await Promise.all(want.map((i) => sharp(r[i]!.image).resize({ height: 1000 }).toBuffer({ resolveWithObject: true })));
let x = 0; const comp = [];
// Widths 400 and 300 start at 0 and 410.
for (const im of ims) { comp.push({ input: im.data, left: x, top: 0 }); x += im.info.width + 10; }
await sharp({ create: { width: x, height: 1000, channels: 3, background: '#fff' } }).composite(comp).png().toFile('/tmp/i23/sheet.png');
for (const i of want) console.log(r[i]!.lines.join('\n'));
