import sharp from 'sharp';

export type PrintedReceiptOptions = { width?: number; height?: number; quality?: number };

/**
 * Test only: a printed receipt, black monospace lines on white paper, as a JPEG. Known text, so the
 * service's recognition has a known answer.
 */
export async function drawPrintedReceipt(lines: readonly string[], options: PrintedReceiptOptions = {}): Promise<Buffer> {
  const { width = 640, height = 560, quality = 90 } = options;
  const text = lines
    .map((line, index) => `<text x="40" y="${80 + index * 46}" font-family="DejaVu Sans Mono" font-size="30">${line}</text>`)
    .join('');
  const paper = `<rect width="100%" height="100%" fill="white"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${paper}${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
}
