/*
 * Paints a radial gradient behind its children, sized from the measured layout instead of from
 * props. On the first render only the children appear; `onLayout` then stores the box, and the
 * next render draws an SVG of that size with the gradient at its centre. Colours, opacities and
 * relative radius come from the theme for the given strength.
 */
import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { AppGradients } from '@/theme/app_gradients';
import { useSvgId } from './svg_id';

type Props = { strength: number; style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A box filled with `AppGradients.heroGlow` (a soft accent glow); its content is drawn on top. */
export function KeltoHeroGlow({ strength, style, children }: Props) {
  // Zero until layout has reported, which keeps the Svg out of the first render.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const id = useSvgId('glow');
  const glow = AppGradients.heroGlow(strength);
  // The shorter side sets the radius: a factor of 0.5 in a 300 by 200 box gives 100.
  const radius = Math.min(box.width, box.height) * glow.radius;
  return (
    <View style={style} onLayout={(event) => setBox(event.nativeEvent.layout)}>
      {box.width > 0 && (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <RadialGradient id={id} cx={box.width / 2} cy={box.height / 2} r={radius} gradientUnits="userSpaceOnUse">
              {glow.stops.map((stop) => (
                <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} stopOpacity={stop.opacity} />
              ))}
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={box.width} height={box.height} fill={`url(#${id})`} />
        </Svg>
      )}
      {children}
    </View>
  );
}
