import { describe, expect, it } from 'vitest';
import { linePlane, reading } from './paddle_engine.js';

type Point = [number, number];
const box = (left: number, top: number, right: number, rise: number, height = 26): Point[] => [
  [left, top],
  [right, top - rise],
  [right, top - rise + height],
  [left, top + height],
];

describe('the lines of the second engine', () => {
  it('puts labels and amounts of a tilted photo back on their rows, left to right', () => {
    // As the engine answers a receipt turned 3°: each amount sits higher than its label and comes first.
    const lines = [
      { text: '2.975', mean: 0.99, box: box(480, 221, 552, 6) },
      { text: 'PARACETAMOL 500', mean: 0.98, box: box(4, 248, 205, 10) },
      { text: '4.625', mean: 0.97, box: box(485, 257, 557, 3) },
      { text: 'POULET BRAISE', mean: 0.99, box: box(3, 285, 180, 9) },
      { text: '10.825F', mean: 0.95, box: box(474, 295, 572, 6) },
      { text: 'NET A PAYER', mean: 0.99, box: box(5, 321, 160, 8) },
    ];
    expect(reading(lines).text.split('\n').map((line) => line.replace(/\s+/g, ' '))).toEqual([
      'PARACETAMOL 500 2.975',
      'POULET BRAISE 4.625',
      'NET A PAYER 10.825F',
    ]);
  });

  it('keeps a number split at its thousands space as one, and two columns apart', () => {
    // Monospace print, about 13 pixels a letter: "6" and "500" one space apart are "6 500"; the price
    // far to the right of "PARACETAMOL 500" is a column of its own.
    const lines = [
      { text: 'Riz parfume 5kg', mean: 0.99, box: box(10, 100, 205, 0) },
      { text: '6', mean: 0.99, box: box(400, 100, 413, 0) },
      { text: '500', mean: 0.99, box: box(426, 100, 465, 0) },
      { text: 'PARACETAMOL 500', mean: 0.99, box: box(10, 140, 205, 0) },
      { text: '975', mean: 0.99, box: box(426, 140, 465, 0) },
    ];
    expect(reading(lines).text.split('\n')).toEqual(['Riz parfume 5kg    6 500', 'PARACETAMOL 500    975']);
  });

  it('weighs its confidence by the letters read, and reads nothing from no lines', () => {
    const lines = [
      { text: 'TOTAL', mean: 1, box: box(0, 0, 100, 0) },
      { text: '9 450 FCFA', mean: 0.7, box: box(0, 40, 200, 0) },
    ];
    expect(reading(lines).confidence).toBeCloseTo((5 * 1 + 10 * 0.7) / 15, 5);
    expect(reading([])).toEqual({ text: '', confidence: 0 });
  });
});

describe('a line cut for the recogniser', () => {
  // 40 × 16 pixels: ink in the left quarter, paper elsewhere, and one dark row along the bottom.
  const width = 40;
  const height = 16;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const grey = x < 10 || y === height - 1 ? 0 : 255;
      data.set([grey, grey, grey, 255], (y * width + x) * 4);
    }
  }
  const image = { data, width, height };

  it.each([
    [1, 120],
    [0.6, 72],
  ])('is 48 pixels high and as wide as its proportions allow, narrowed by %s', (squeeze, expected) => {
    const { plane, width: planeWidth } = linePlane(image, squeeze);
    expect(planeWidth).toBe(expected);
    expect(plane).toHaveLength(48 * expected);
    const at = (x: number, y: number) => plane[y * planeWidth + x] ?? NaN;
    // Ink stays ink and paper stays paper away from their edge; the bottom row stays dark.
    expect(at(Math.floor(expected * 0.1), 10)).toBeCloseTo(0, 5);
    expect(at(Math.floor(expected * 0.7), 10)).toBeCloseTo(1, 5);
    expect(at(Math.floor(expected * 0.7), 47)).toBeLessThan(0.5);
    expect(Math.min(...plane)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...plane)).toBeLessThanOrEqual(1);
  });
});
