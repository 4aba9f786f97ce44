/*
 * Draws amounts as SVG ring sections and moves from one set of amounts to the next by recomputing
 * the paths as an animation advances. Items become plain value and colour pairs, the effect blends
 * the displayed pairs towards the new ones, and rendering turns the current pairs into angles and
 * paths. The displayed pairs are held in state and mirrored in a ref, so an interrupted transition
 * continues from what is on screen. The centre text and the spoken description use the props
 * directly and do not wait for the animation.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { CategorySpend } from '@/shared/models/category_spend';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';

type Props = {
  /**
   * Sections are laid out clockwise from the top in this order.
   */
  items: readonly CategorySpend[];
  /** Shown in the centre. */
  total: number;
  size?: number;
};

/**
 * The radii are fixed and do not follow size: the outer edge is 66 + 35.2 = 101.2 from the centre,
 * so the ring needs a size of at least 202.4. The default of 220 leaves 8.8 on each side.
 */
const HOLE_RADIUS = 66;
const THICKNESS = 35.2;
const GAP = 3;
const TRANSITION_MS = 150;

type Section = { value: number; color: string };

function point(radius: number, angle: number, centre: number): string {
  return `${(centre + radius * Math.cos(angle)).toFixed(3)} ${(centre + radius * Math.sin(angle)).toFixed(3)}`;
}

/**
 * One ring section between two angles. Each straight edge is shifted by half the gap, so the gap
 * between neighbours has the same width at every radius.
 */
function sectionPath(start: number, end: number, inner: number, outer: number, centre: number, hasGaps: boolean): string | undefined {
  // The same half gap needs a larger angle on the smaller circle: asin(1.5 / 101.2) is about
  // 0.0148 rad outside, asin(1.5 / 66) about 0.0227 inside.
  const outerShift = hasGaps ? Math.asin(GAP / 2 / outer) : 0;
  const innerShift = hasGaps ? Math.asin(GAP / 2 / inner) : 0;
  const outerStart = start + outerShift;
  const outerEnd = end - outerShift;
  // The two shifts use up the whole outer edge when the sweep is about 0.0296 rad or less, roughly
  // 0.47 % of the ring. Such a section is not drawn.
  if (outerEnd <= outerStart) return undefined;
  let innerStart = start + innerShift;
  let innerEnd = end - innerShift;
  // Up to about 0.72 % of the ring the inner shifts cross over. Both inner ends then meet at the
  // middle angle and the section becomes a wedge instead of folding over itself.
  if (innerEnd < innerStart) innerStart = innerEnd = (start + end) / 2;
  // SVG needs the large-arc flag to choose between the two arcs joining the same points. Each edge
  // is tested separately because just above half a turn the outer arc can exceed π while the
  // shorter inner one does not.
  const outerLarge = outerEnd - outerStart > Math.PI ? 1 : 0;
  const innerLarge = innerEnd - innerStart > Math.PI ? 1 : 0;
  return [
    `M ${point(outer, outerStart, centre)}`,
    `A ${outer} ${outer} 0 ${outerLarge} 1 ${point(outer, outerEnd, centre)}`,
    `L ${point(inner, innerEnd, centre)}`,
    `A ${inner} ${inner} 0 ${innerLarge} 0 ${point(inner, innerStart, centre)}`,
    'Z',
  ].join(' ');
}

/**
 * The inner circle is a second subpath, which the even-odd fill of the Path leaves open as the
 * hole.
 */
function fullRingPath(inner: number, outer: number, centre: number): string {
  // Two half circles per edge: a single arc cannot close on itself.
  return [
    `M ${point(outer, -Math.PI / 2, centre)}`,
    `A ${outer} ${outer} 0 1 1 ${point(outer, Math.PI / 2, centre)}`,
    `A ${outer} ${outer} 0 1 1 ${point(outer, -Math.PI / 2, centre)}`,
    `M ${point(inner, -Math.PI / 2, centre)}`,
    `A ${inner} ${inner} 0 1 0 ${point(inner, Math.PI / 2, centre)}`,
    `A ${inner} ${inner} 0 1 0 ${point(inner, -Math.PI / 2, centre)}`,
    'Z',
  ].join(' ');
}

function toSections(items: readonly CategorySpend[]): Section[] {
  // A negative amount counts as 0, since a negative sweep would turn the angle back over the
  // section before it.
  return items.map((item) => ({ value: Math.max(0, item.amount), color: AppColors.category(item.categoryId) }));
}

/**
 * Sections are paired by position, not by category. One without a partner grows from 0 or shrinks
 * to 0, and a paired one takes its new colour at once. From 100 to 300 at progress 0.25 gives 150.
 */
function blend(from: readonly Section[], to: readonly Section[], progress: number): Section[] {
  const count = Math.max(from.length, to.length);
  const sections: Section[] = [];
  for (let index = 0; index < count; index += 1) {
    const start = from[index]?.value ?? 0;
    const end = to[index]?.value ?? 0;
    const color = to[index]?.color ?? from[index]?.color ?? AppColors.neutralCategory;
    sections.push({ value: start + (end - start) * progress, color });
  }
  return sections;
}

function sameSections(first: readonly Section[], second: readonly Section[]): boolean {
  return (
    first.length === second.length &&
    first.every((section, index) => section.value === second[index]?.value && section.color === second[index]?.color)
  );
}

/** What the ring shows, for assistive technology: each category's share, largest first as given. */
function ringDescription(items: readonly CategorySpend[]): string {
  // The description is built from the items rather than the blended sections, so it does not
  // change during a transition.
  if (items.length === 0) return 'Répartition par catégorie : aucune dépense';
  const whole = CurrencyFormatter.wholeShares(items.map((item) => item.amount));
  const shares = items.map((item, index) => `${CategoryCatalog.byId(item.categoryId).label} ${CurrencyFormatter.share(whole[index] ?? 0)}`);
  return `Répartition par catégorie : ${shares.join(', ')}`;
}

/** The spending of a period as a ring of category sections around its total. */
export function KeltoDonutChart({ items, total, size = 220 }: Props) {
  const target = toSections(items);
  const targetKey = target.map((section) => `${section.color}:${section.value}`).join('|');
  const [shown, setShown] = useState<Section[]>(target);
  const shownRef = useRef(shown);
  // Refreshed on each render so that the effect can read the latest sections without depending on
  // them; as a dependency they would restart the animation at every step.
  shownRef.current = shown;
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const from = shownRef.current;
    const to = toSections(items);
    // Also true on the first mount, where shown starts as the target, so the ring appears without
    // a transition.
    if (sameSections(from, to)) return undefined;
    // Reset before the listener is attached, so the jump back to 0 does not cause a render of its
    // own.
    progress.setValue(0);
    const listener = progress.addListener(({ value }) => setShown(blend(from, to, value)));
    // The path data is computed here, so this animation cannot run on the native side.
    const animation = Animated.timing(progress, { toValue: 1, duration: TRANSITION_MS, easing: Easing.linear, useNativeDriver: false });
    // The last step sets the exact target, which also drops sections that were kept while
    // shrinking to 0. A stopped animation reports finished false and leaves the sections where
    // they were.
    animation.start(({ finished }) => finished && setShown(to));
    return () => {
      animation.stop();
      progress.removeListener(listener);
    };
    // targetKey stands for the items' content: a new list with the same sections does not animate.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- items are read through targetKey
  }, [targetKey, progress]);

  const centre = size / 2;
  const outer = HOLE_RADIUS + THICKNESS;
  const sum = shown.reduce((accumulated, section) => accumulated + section.value, 0);
  const visible = shown.filter((section) => section.value > 0);
  const paths: { d: string; color: string }[] = [];
  // A single section covers the full turn; sectionPath would cut a gap between its start and its
  // own end. With a sum of 0 no path is made and the centre text stands alone.
  const only = visible.length === 1 ? visible[0] : undefined;
  if (sum > 0 && only !== undefined) {
    paths.push({ d: fullRingPath(HOLE_RADIUS, outer, centre), color: only.color });
  } else if (sum > 0) {
    let angle = -Math.PI / 2;
    for (const section of visible) {
      // With a sum of 400, a value of 100 sweeps π/2: the first section then runs from the top to
      // the right-hand side.
      const sweep = (section.value / sum) * 2 * Math.PI;
      const d = sectionPath(angle, angle + sweep, HOLE_RADIUS, outer, centre, true);
      if (d !== undefined) paths.push({ d, color: section.color });
      // The angle advances even when the section was too narrow to draw, so the later sections
      // keep their true positions.
      angle += sweep;
    }
  }

  // At size 220 the side padding is 110 - 66 + 8 = 52, which leaves 116 for the total inside a
  // hole 132 wide; a longer number is shrunk to fit.
  return (
    <View style={{ width: size, height: size }} accessible accessibilityRole="image" accessibilityLabel={ringDescription(items)}>
      <Svg width={size} height={size} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {paths.map((path, index) => (
          <Path key={index} d={path.d} fill={path.color} fillRule="evenodd" />
        ))}
      </Svg>
      <View style={[styles.centre, { paddingHorizontal: Math.max(0, centre - HOLE_RADIUS + 8) }]} pointerEvents="none">
        <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
          {CurrencyFormatter.number(total)}
        </Text>
        <Text style={styles.currency}>FCFA</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  total: { ...interWeight(700), fontSize: 22, color: AppColors.text, fontVariant: ['tabular-nums'] },
  currency: { ...AppTextStyles.bodySmall, color: AppColors.mutedText, marginTop: 2 },
});
