import { type ReactNode, useRef } from 'react';
import {
  type AccessibilityRole,
  Animated,
  Easing,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { USE_NATIVE_DRIVER } from './native_driver';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

type Props = {
  /** Without it the content neither reacts nor scales. */
  onPress?: () => void;
  accessibilityLabel: string;
  accessibilityRole?: AccessibilityRole;
  /** Work is under way (a spinner shows); announced as busy. */
  isBusy?: boolean;
  /** Layout of the touch area (it may hold animated values). */
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  /** The box that shrinks while a finger is down. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The press feedback of the product's buttons: the content shrinks to 0.97 while held. */
export function PressableScale({
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  isBusy = false,
  style,
  contentStyle,
  testID,
  children,
}: Props) {
  const scale = useRef(new Animated.Value(1)).current;
  const isEnabled = onPress !== undefined;

  const scaleTo = (toValue: number) => {
    Animated.timing(scale, { toValue, duration: 110, easing: EASE_OUT, useNativeDriver: USE_NATIVE_DRIVER }).start();
  };

  return (
    <AnimatedPressable
      onPress={onPress}
      onPressIn={isEnabled ? () => scaleTo(0.97) : undefined}
      onPressOut={isEnabled ? () => scaleTo(1) : undefined}
      disabled={!isEnabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      // The ARIA props, not accessibilityState: the web build ignores the latter.
      aria-busy={isBusy}
      aria-disabled={!isEnabled}
      style={style}
      testID={testID}
    >
      <Animated.View style={[contentStyle, { transform: [{ scale }] }]}>{children}</Animated.View>
    </AnimatedPressable>
  );
}
