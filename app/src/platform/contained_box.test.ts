import { containedBox } from './contained_box';

describe('the preview placed whole in its box', () => {
  it.each([
    // A 3:4 portrait picture on a tall phone: full width, bands above and below.
    ['tall screen', { width: 390, height: 844 }, 3 / 4, { width: 390, height: 520, left: 0, top: 162 }],
    // The same picture in a wide box: full height, bands left and right.
    ['wide box', { width: 800, height: 400 }, 3 / 4, { width: 300, height: 400, left: 250, top: 0 }],
    ['exact fit', { width: 300, height: 400 }, 3 / 4, { width: 300, height: 400, left: 0, top: 0 }],
    ['a 16:9 landscape picture', { width: 400, height: 400 }, 16 / 9, { width: 400, height: 225, left: 0, top: 87.5 }],
    ['no box yet', { width: 0, height: 844 }, 3 / 4, { width: 0, height: 0, left: 0, top: 0 }],
    ['no proportions', { width: 390, height: 844 }, Number.NaN, { width: 0, height: 0, left: 0, top: 0 }],
  ])('%s', (_name, box, aspect, expected) => {
    const placed = containedBox(box, aspect);
    expect(placed).toEqual(expected);
    // Whole inside the box and of the picture's proportions.
    expect(placed.width).toBeLessThanOrEqual(box.width);
    expect(placed.height).toBeLessThanOrEqual(box.height);
    if (placed.height > 0) expect(placed.width / placed.height).toBeCloseTo(aspect, 10);
  });
});
