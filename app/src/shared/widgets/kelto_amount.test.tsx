/*
 * Renders the amount and the trend badge and checks their exact text, sizes and colours. The
 * amounts are matched without the default normalizer, which would otherwise collapse the no-break
 * spaces under test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { AppColors } from '@/theme/app_colors';
import { LINE_END } from '@/shared/utils/line_end';
import { KeltoAmount, KeltoAmountSize } from './kelto_amount';
import { KeltoDeltaBadge } from './kelto_delta_badge';

describe('KeltoAmount', () => {
  test.each([
    [1234567.6, '1\u202F234\u202F568\u00A0\u00A0FCFA'],
    [2500.5, '2\u202F501\u00A0\u00A0FCFA'],
    [999.4, '999\u00A0\u00A0FCFA'],
    [0, '0\u00A0\u00A0FCFA'],
  ])('%p reads %j in whole francs', async (amount, expected) => {
    await render(<KeltoAmount amount={amount} />);
    // Exact text: the two spaces before the currency are part of it, and the invisible line end after it.
    expect(screen.getByText(`${expected}${LINE_END}`, { normalizer: (text) => text })).toBeTruthy();
  });

  test.each([
    ['large', 34, 16],
    ['medium', 22, 13],
    ['small', 16, 11],
  ] as const)('the %s size sets the number at %p and the suffix at %p', async (size, numberSize, suffixSize) => {
    await render(<KeltoAmount amount={1500} size={KeltoAmountSize[size]} />);
    // The outer text is matched with the nested suffix included, the suffix by itself, because
    // each has its own font size.
    expect(screen.getByText(`1\u202F500\u00A0\u00A0FCFA${LINE_END}`, { normalizer: (text) => text })).toHaveStyle({ fontSize: numberSize, fontVariant: ['tabular-nums'] });
    expect(screen.getByText('\u00A0\u00A0FCFA', { normalizer: (text) => text })).toHaveStyle({ fontSize: suffixSize });
  });
});

describe('KeltoDeltaBadge', () => {
  // The icons are characters of a font, so a glyph can be found as text from its code point.
  const glyph = (name: 'trending-up' | 'trending-down' | 'trending-flat') => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
  const rising = glyph('trending-up');
  const falling = glyph('trending-down');

  // More spent than before is a warning; less is good news.
  test.each<[number, string, string, string]>([
    [28, '28\u202F%', AppColors.warning, rising],
    [3.5, '4\u202F%', AppColors.warning, rising],
    [0, '0\u202F%', AppColors.mutedText, glyph('trending-flat')],
    [-8, '-8\u202F%', AppColors.success, falling],
    [-0.4, '0\u202F%', AppColors.success, falling],
  ])('%p reads %j in %s with its trend glyph', async (percent, text, color, glyph) => {
    // The trend follows the sign before rounding: -0.4 reads 0 % but keeps the falling glyph and
    // the success colour, unlike a true 0.
    await render(<KeltoDeltaBadge percent={percent} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByText(glyph)).toHaveStyle({ color });
    expect(screen.queryByText(/\+/)).toBeNull();
  });

  // Undefined differs from 0, which still shows a badge.
  it('shows nothing when there is no period before to compare with', async () => {
    await render(<KeltoDeltaBadge percent={undefined} />);
    expect(screen.queryByText(/%/)).toBeNull();
  });
});
