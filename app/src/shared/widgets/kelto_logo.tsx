/*
 * Draws a vector logo whose coordinates are all fractions of one side, so a single `size` scales
 * the outline, the figures and the lettering together. The component builds the path strings on
 * each render, strokes the house with the brand gradient and fills two busts with flat theme
 * colours. The name is exposed to assistive technology once: by the outer view when the mark
 * stands alone, by the wordmark row otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppGradients } from '@/theme/app_gradients';
import { KeltoGradientText } from './kelto_gradient_text';
import { useSvgId } from './svg_id';

type Props = { size?: number; hasWordmark?: boolean };

/** A bust standing on the line y: a head and the half disc of the shoulders (all in fractions of the side). */
function bust(side: number, headX: number, headY: number, headRadius: number, shoulderFrom: number, shoulderTo: number, shoulderRadius: number, baseY: number) {
  const s = (fraction: number) => fraction * side;
  // The arc runs left to right with sweep flag 1, so it bulges upwards, and `Z` closes it along
  // the base. It is a true half disc only if the radius is half the span: the adult's 0.33 to 0.51
  // is 0.18 wide, hence 0.09.
  return {
    head: { cx: s(headX), cy: s(headY), r: s(headRadius) },
    shoulders: `M ${s(shoulderFrom)} ${s(baseY)} A ${s(shoulderRadius)} ${s(shoulderRadius)} 0 0 1 ${s(shoulderTo)} ${s(baseY)} Z`,
  };
}

/** The house mark holding an adult and a child, optionally above the KELTO wordmark. */
export function KeltoLogo({ size = 96, hasWordmark = false }: Props) {
  const id = useSvgId('logo');
  const s = (fraction: number) => fraction * size;
  // The stroke is centred on this outline and 0.11 thick, so the floor at 0.88 has its inner edge
  // at 0.825, just under the busts' base at 0.82.
  const house = `M ${s(0.16)} ${s(0.46)} L ${s(0.5)} ${s(0.14)} L ${s(0.84)} ${s(0.46)} L ${s(0.84)} ${s(0.88)} L ${s(0.16)} ${s(0.88)} Z`;
  const adult = bust(size, 0.42, 0.52, 0.075, 0.33, 0.51, 0.09, 0.82);
  const child = bust(size, 0.62, 0.6, 0.055, 0.55, 0.69, 0.07, 0.82);
  // Needs at least two colours, all different: offsets are index / (length - 1), so three give 0,
  // 0.5 and 1, and each colour is its stop's key.
  const { colors, start, end } = AppGradients.brand;
  // At the default 96 the letters are 48 high on a line of 58 (57.6 rounded).
  const wordStyle = [styles.word, { fontSize: size / 2, lineHeight: Math.round(size * 0.6) }];

  return (
    <View style={styles.column} accessible={!hasWordmark} accessibilityRole={hasWordmark ? undefined : 'image'} accessibilityLabel={hasWordmark ? undefined : 'KELTO'}>
      <Svg width={size} height={size} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Defs>
          <LinearGradient id={id} x1={start.x * size} y1={start.y * size} x2={end.x * size} y2={end.y * size} gradientUnits="userSpaceOnUse">
            {colors.map((color, index) => (
              <Stop key={color} offset={index / (colors.length - 1)} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Path d={house} stroke={`url(#${id})`} strokeWidth={s(0.11)} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        <Circle {...adult.head} fill={AppColors.text} />
        <Path d={adult.shoulders} fill={AppColors.text} />
        <Circle {...child.head} fill={AppColors.accent} />
        <Path d={child.shoulders} fill={AppColors.accent} />
      </Svg>
      {hasWordmark && (
        <View style={[styles.wordmark, { marginTop: s(0.18) }]} accessible accessibilityLabel="KELTO" accessibilityRole="header">
          <KeltoGradientText text="K" style={wordStyle} />
          <Text style={[wordStyle, styles.rest]}>ELTO</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  wordmark: { flexDirection: 'row', alignItems: 'flex-start' },
  word: { ...interWeight(800), letterSpacing: 1, includeFontPadding: false },
  rest: { color: AppColors.text },
});
