import { describe, expect, it } from 'vitest';
import { reading } from './paddle_engine.js';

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

  it('weighs its confidence by the letters read, and reads nothing from no lines', () => {
    const lines = [
      { text: 'TOTAL', mean: 1, box: box(0, 0, 100, 0) },
      { text: '9 450 FCFA', mean: 0.7, box: box(0, 40, 200, 0) },
    ];
    expect(reading(lines).confidence).toBeCloseTo((5 * 1 + 10 * 0.7) / 15, 5);
    expect(reading([])).toEqual({ text: '', confidence: 0 });
  });
});
