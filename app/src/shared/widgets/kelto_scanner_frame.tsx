/*
 * Draws four rounded corner brackets twice, a blurred half-transparent copy under a sharp one,
 * around a box measured at layout. The SVG is larger than the box by `BLEED` on every side so that
 * the blur is not cut off, and the path coordinates and the overlay's position both allow for that
 * margin. The frame is decorative and hidden from assistive technology.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { useSvgId } from './svg_id';

/**
 * Measured from the corner and including the curve, so the straight part is 34 - 18 = 16; it must
 * stay above `RADIUS`.
 */
const BRACKET = 34;
const STROKE = 4;
const RADIUS = 18;
const BLUR_SIGMA = 6;
// Room around the frame for the glow, which spreads about three sigmas.
const BLEED = BLUR_SIGMA * 3;

// Each bracket runs 34 along both edges from the corner, turning round the frame's 18 radius.
function bracketsPath(width: number, height: number): string {
  // Shifted by the margin of 18: a box 288 wide runs from 18 to 306 in an SVG 324 wide.
  const left = BLEED;
  const top = BLEED;
  const right = BLEED + width;
  const bottom = BLEED + height;
  const r = RADIUS;
  // Sweep flag 1 turns clockwise. Each bracket below is therefore traced clockwise too; reversing
  // one would bend its corner inwards.
  const arc = `A ${r} ${r} 0 0 1`;
  return [
    `M ${left} ${top + BRACKET} L ${left} ${top + r} ${arc} ${left + r} ${top} L ${left + BRACKET} ${top}`,
    `M ${right - BRACKET} ${top} L ${right - r} ${top} ${arc} ${right} ${top + r} L ${right} ${top + BRACKET}`,
    `M ${right} ${bottom - BRACKET} L ${right} ${bottom - r} ${arc} ${right - r} ${bottom} L ${right - BRACKET} ${bottom}`,
    `M ${left + BRACKET} ${bottom} L ${left + r} ${bottom} ${arc} ${left} ${bottom - r} L ${left} ${bottom - BRACKET}`,
  ].join(' ');
}

/** The aiming frame of the scanner: four glowing accent corner brackets around a 0.72 portrait box. */
export function KeltoScannerFrame() {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const id = useSvgId('scannerGlow');
  const d = bracketsPath(box.width, box.height);
  return (
    <View
      style={styles.frame}
      onLayout={(event) => setBox(event.nativeEvent.layout)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {box.width > 0 && (
        <Svg width={box.width + 2 * BLEED} height={box.height + 2 * BLEED} style={styles.overlay} pointerEvents="none">
          <Defs>
            <Filter id={id} x={0} y={0} width={box.width + 2 * BLEED} height={box.height + 2 * BLEED} filterUnits="userSpaceOnUse">
              <FeGaussianBlur stdDeviation={BLUR_SIGMA} />
            </Filter>
          </Defs>
          <G filter={`url(#${id})`}>
            <Path d={d} stroke={withOpacity(AppColors.accent, 0.5)} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </G>
          <Path d={d} stroke={AppColors.accent} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </Svg>
      )}
    </View>
  );
}

/**
 * The negative offsets cancel the margin in the path, putting the brackets back on the frame's
 * edges. The ratio is width to height: 288 wide gives 400 high.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', aspectRatio: 0.72, borderRadius: RADIUS },
  overlay: { position: 'absolute', left: -BLEED, top: -BLEED },
});
