/*
 * Measures a transparent Text, then draws the same string as SVG glyphs filled with a gradient at
 * the measured size. Layout comes first: onLayout stores the box, and the overlay is rendered once
 * its width is above 0. The font size, alignment and baseline are worked out from the flattened
 * style so that the glyphs land where the hidden text lies.
 */
import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { AppGradients } from '@/theme/app_gradients';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useSvgId } from './svg_id';

/**
 * Padding in containerStyle would move the text but not the absolutely placed overlay, so spacing
 * around it belongs in margins.
 */
type Props = { text: string; style?: StyleProp<TextStyle>; containerStyle?: StyleProp<ViewStyle> };

// Inter's vertical metrics (hhea, per em): where the baseline sits inside a line box.
const ASCENT = 1984 / 2048;
/**
 * Together the two make 2478 / 2048, about 1.21 em; a different font would need its own pair.
 */
const DESCENT = 494 / 2048;

/**
 * SVG text has no box to align in, so the alignment becomes an anchor and an x position: for
 * center and a width of 200, the middle of the text is put at 100.
 */
function anchorOf(textAlign: TextStyle['textAlign']): { anchor: 'start' | 'middle' | 'end'; at: (width: number) => number } {
  switch (textAlign) {
    case 'center':
      return { anchor: 'middle', at: (width) => width / 2 };
    case 'right':
      return { anchor: 'end', at: (width) => width };
    default:
      return { anchor: 'start', at: () => 0 };
  }
}

/**
 * One line of text painted with the brand gradient across its own box. A transparent real text
 * gives the layout (and what assistive technology reads); the gradient glyphs are drawn over it.
 */
export function KeltoGradientText({ text, style, containerStyle }: Props) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The fill refers to the gradient by id, so each instance needs its own.
  const id = useSvgId('gradientText');
  // The caller's style comes last and wins. Of it, the glyphs receive the font family, size,
  // letter spacing and alignment; a fontWeight would affect the hidden text alone.
  const flat = StyleSheet.flatten([AppTextStyles.titleLarge, style]);
  const fontSize = flat.fontSize ?? 14;
  // Centres the font's line in the box, then goes down by the ascent. A height of 28 at size 22
  // gives (28 - 26.62) / 2 + 21.31, about 22.
  const baseline = (box.height - (ASCENT + DESCENT) * fontSize) / 2 + ASCENT * fontSize;
  const { anchor, at } = anchorOf(flat.textAlign);
  // Start and end are fractions of the box. The stops are spread evenly, three colours at 0, 0.5
  // and 1, and dividing by length - 1 requires at least two.
  const { colors, start, end } = AppGradients.brand;

  return (
    <View style={[styles.container, containerStyle]}>
      <Text
        style={[flat, styles.transparent]}
        numberOfLines={1}
        onLayout={(event) => setBox(event.nativeEvent.layout)}
      >
        {text}
      </Text>
      {box.width > 0 && (
        <Svg
          width={box.width}
          height={box.height}
          style={styles.overlay}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Defs>
            <LinearGradient
              id={id}
              x1={start.x * box.width}
              y1={start.y * box.height}
              x2={end.x * box.width}
              y2={end.y * box.height}
              gradientUnits="userSpaceOnUse"
            >
              {colors.map((color, index) => (
                <Stop key={color} offset={index / (colors.length - 1)} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            x={at(box.width)}
            y={baseline}
            textAnchor={anchor}
            fill={`url(#${id})`}
            fontFamily={flat.fontFamily}
            fontSize={fontSize}
            letterSpacing={flat.letterSpacing}
          >
            {text}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

/**
 * The flex-start alignment keeps the container as wide as its text, so the gradient spans the
 * words and not the parent's full width.
 */
const styles = StyleSheet.create({
  container: { alignSelf: 'flex-start' },
  // Android's extra font padding would move the box away from the metrics above.
  transparent: { color: 'transparent', includeFontPadding: false },
  overlay: { position: 'absolute', left: 0, top: 0 },
});
