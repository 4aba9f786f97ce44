/*
 * Checks the category colour lookup with its grey fallback, and the alpha digits `withOpacity`
 * appends.
 */
import { AppColors, withOpacity } from './app_colors';

describe('AppColors.category', () => {
  // `toString` and `__proto__` exist on every plain object, so a lookup without the own-property
  // check would not give grey.
  test.each([
    ['food', '#FF6A2C'],
    ['couple', '#FF4D6D'],
    ['travel', '#38BDF8'],
    ['other', '#8A959B'],
    ['gifts', '#8A959B'],
    ['', '#8A959B'],
    ['toString', '#8A959B'],
    ['__proto__', '#8A959B'],
  ])('%j is drawn in %s', (id, color) => {
    expect(AppColors.category(id)).toBe(color);
  });
});

describe('withOpacity', () => {
  // 0.16 × 255 = 40.8 rounds to 41, hex 29; 1.5 is clamped to 1, hence FF.
  test.each([
    [0.16, '#FF5A3629'],
    [0, '#FF5A3600'],
    [1, '#FF5A36FF'],
    [1.5, '#FF5A36FF'],
  ])('the accent at %p', (opacity, expected) => {
    expect(withOpacity(AppColors.accent, opacity).toLowerCase()).toBe(expected.toLowerCase());
  });
});
