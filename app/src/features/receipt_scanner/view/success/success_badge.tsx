/*
 * Draws a check on a gradient disc with a burst of dots behind it, all moved by a single animated
 * value that runs from 0 to 1. Scale, opacity and positions are interpolations of that value, each
 * fed with a curve sampled at the same 61 points. The easing therefore lives in the sampled
 * tables, while the value itself advances linearly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppGradients } from '@/theme/app_gradients';
import { USE_NATIVE_DRIVER } from '@/shared/widgets/native_driver';
import { easeOut, elasticOut, progressSteps, seededRandom } from './success_curves';

const DURATION_MS = 1200;
const BOX = 160;
const BADGE = 96;
const DOT_COUNT = 18;
const DOT_COLORS = ['#FF5A36', '#FF8A4C', '#28D7A2', '#FF6FA5', '#2DA8FF'] as const;
/**
 * Dots start 30 from the centre, inside the badge's radius of 48, so they seem to come out from
 * behind it.
 */
const START_DISTANCE = 30;
// Curves are sampled this finely into the interpolations.
const STEPS = progressSteps(60);

/**
 * `angle` is in radians, and `distance` is how far from the centre the dot ends.
 */
type Dot = { angle: number; distance: number; radius: number; color: string };

/** The burst's dots: evenly round the centre, each with a little jitter; the same on every run (seed 7). */
function confettiDots(): Dot[] {
  // The calls to `random` are consumed in order (angle, distance, radius), so reordering them
  // changes the whole pattern. Neighbours are about 0.349 rad apart and the jitter is at most
  // 0.175 either way. Distances run from 90 to 130 while the box reaches only 80 from its centre,
  // so dots can leave it and a clipping parent would cut them off.
  const random = seededRandom(7);
  return Array.from({ length: DOT_COUNT }, (_, index) => ({
    angle: (index / DOT_COUNT) * Math.PI * 2 + (random() - 0.5) * 0.35,
    distance: 90 + random() * 40,
    radius: 3 + random() * 2,
    color: DOT_COLORS[index % DOT_COLORS.length] ?? DOT_COLORS[0],
  }));
}

const DOTS = confettiDots();

/**
 * The success badge: over 1.2 s the check pops in with a spring (within the first 77 %) while a
 * burst of confetti flies out from behind it and fades. Played once, when first shown.
 */
export function SuccessBadge() {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Linear on purpose: any other easing here would be applied on top of the sampled curves.
    const animation = Animated.timing(progress, { toValue: 1, duration: DURATION_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  // The factor 1.3 brings the spring to its end at t = 1 / 1.3, about 0.77; from there the scale
  // stays at exactly 1.
  const scale = progress.interpolate({ inputRange: STEPS, outputRange: STEPS.map((t) => elasticOut(Math.min(1, 1.3 * t))) });
  // Nothing is drawn before the animation has started.
  const fade = progress.interpolate({ inputRange: STEPS, outputRange: STEPS.map((t) => (t === 0 ? 0 : 1 - easeOut(t))) });

  return (
    <View style={styles.box} accessible accessibilityRole="image" accessibilityLabel="Dépense enregistrée">
      {DOTS.map((dot, index) => {
        // For a dot with distance 110 this runs from 30 at t = 0 to 30 + 80 = 110 at t = 1. Cosine
        // and sine then split it into the two translations.
        const along = (t: number) => START_DISTANCE + (dot.distance - START_DISTANCE) * easeOut(t);
        const translateX = progress.interpolate({ inputRange: STEPS, outputRange: STEPS.map((t) => Math.cos(dot.angle) * along(t)) });
        const translateY = progress.interpolate({ inputRange: STEPS, outputRange: STEPS.map((t) => Math.sin(dot.angle) * along(t)) });
        return (
          <Animated.View
            key={index}
            testID="success-confetti"
            style={[
              styles.dot,
              {
                width: dot.radius * 2,
                height: dot.radius * 2,
                borderRadius: dot.radius,
                marginLeft: -dot.radius,
                marginTop: -dot.radius,
                backgroundColor: dot.color,
                opacity: fade,
                transform: [{ translateX }, { translateY }],
              },
            ]}
          />
        );
      })}
      <Animated.View style={[styles.badge, { transform: [{ scale }] }]}>
        <LinearGradient colors={AppGradients.brand.colors} start={AppGradients.brand.start} end={AppGradients.brand.end} style={styles.gradient} />
        <MaterialIcons name="check" size={48} color={AppColors.text} />
      </Animated.View>
    </View>
  );
}

/**
 * A dot's corner sits at the centre of the box (80, 80), and the negative margins pull it back by
 * the radius: with radius 4 the corner lands at 76, so the dot itself is centred.
 */
const styles = StyleSheet.create({
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', left: BOX / 2, top: BOX / 2 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 30, spreadDistance: 2, color: withOpacity(AppColors.accent, 0.5) }],
  },
  gradient: { ...StyleSheet.absoluteFill, borderRadius: BADGE / 2 },
});
