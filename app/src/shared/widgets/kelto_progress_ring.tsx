/*
 * Spins an SVG arc by rotating the view around it; the drawing itself stays fixed. One animated
 * value loops from 0 to 1 every 900 ms from mount to unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { AppColors } from '@/theme/app_colors';
import { USE_NATIVE_DRIVER } from './native_driver';

type Props = { size?: number; strokeWidth?: number; color?: string; accessibilityLabel?: string };

/** An endlessly turning three-quarter ring: the product's progress indicator. */
export function KeltoProgressRing({
  size = 22,
  strokeWidth = 2.4,
  color = AppColors.text,
  accessibilityLabel = 'Chargement',
}: Props) {
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Without this the endless loop would outlive the component.
    return () => loop.stop();
  }, [turn]);

  // The stroke straddles the circle, so half of it must fit inside the edge: (22 - 2.4) / 2 = 9.8,
  // and 9.8 + 1.2 reaches exactly 11.
  const radius = (size - strokeWidth) / 2;
  // About 61.6 by default, of which 72 % (44.3) is drawn; the gap is a whole turn long, so no
  // second dash appears.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
