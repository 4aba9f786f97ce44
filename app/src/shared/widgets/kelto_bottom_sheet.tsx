/*
 * Shows its children in a transparent modal that slides up over a fading backdrop. The owner
 * controls isVisible; a backdrop tap, a drag or the back action only calls onDismiss, and the
 * sheet leaves once isVisible turns false. One animated offset is shared by the opening, the
 * closing and the drag, so each movement continues from where the last one left the sheet. The
 * modal stays mounted until the closing animation has ended.
 */
import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { USE_NATIVE_DRIVER } from './native_driver';
import { useKeyboardOverlap } from './use_keyboard_overlap';
import { headingProps } from './heading_props';

type Props = {
  isVisible: boolean;
  /** Called for a tap outside, a drag down, or the system back action; the owner hides the sheet. */
  onDismiss: () => void;
  title?: string;
  children: ReactNode;
};

/**
 * Either limit is enough to dismiss: a drag of more than 90 down, however slow, or a short flick
 * faster than 1 per millisecond.
 */
const DISMISS_DISTANCE = 90;
const DISMISS_VELOCITY = 1;

/** A modal sheet rising from the bottom, with a drag handle; it stays above the keyboard. */
export function KeltoBottomSheet({ isVisible, onDismiss, title, children }: Props) {
  const { height: windowHeight } = useWindowDimensions();
  // Outlives isVisible by the length of the closing animation; without it the sheet would vanish
  // at once instead of sliding out.
  const [isMounted, setMounted] = useState(isVisible);
  // Zero until the root's first layout, during which the height limit falls back to windowHeight.
  // With a root of 800 and a keyboard overlap of 300 the limit is 800 * 0.88 - 300 = 404, and it
  // is never below 240.
  const [rootHeight, setRootHeight] = useState(0);
  // Distance below the resting place: 0 is fully open, windowHeight is off the screen.
  const offset = useRef(new Animated.Value(windowHeight)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardOverlap = useKeyboardOverlap(rootHeight);
  // The pan responder is built once and would keep the first onDismiss it saw; reading the ref at
  // release time gives it the current one.
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  useEffect(() => {
    if (isVisible) {
      setMounted(true);
      Animated.parallel([
        Animated.timing(offset, { toValue: 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(backdrop, { toValue: 1, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start();
      return;
    }
    // Reopening during the slide out starts new animations on the same values, which ends these
    // with finished false. The sheet then stays mounted; unmounting regardless of finished would
    // remove a sheet that is open again.
    Animated.parallel([
      Animated.timing(offset, { toValue: windowHeight, duration: 200, easing: Easing.in(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(backdrop, { toValue: 0, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start(({ finished }) => finished && setMounted(false));
  }, [isVisible, offset, backdrop, windowHeight]);

  const dragResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
        // Negative distances are held at 0, so the sheet cannot be pulled above its resting place.
        onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) {
            // Nothing is moved here: the closing animation picks up from the dragged offset when
            // the owner hides the sheet.
            onDismissRef.current();
          } else {
            Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
          }
        },
        // Another responder can take the gesture over, and then no release arrives; without this
        // the sheet would stay where the finger left it.
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
        },
      }),
    [offset],
  );

  // Testing isVisible as well lets the modal appear in the same render that opens it, before the
  // effect has set isMounted.
  if (!isMounted && !isVisible) return null;

  // The keyboard overlap replaces the safe-area inset instead of adding to it. With 8 added below,
  // an inset of 34 gives 42, and an overlap of 300 gives 308.
  const bottomPadding = keyboardOverlap > 0 ? keyboardOverlap : (insets?.bottom ?? 0);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root} onLayout={(event) => setRootHeight(event.nativeEvent.layout.height)}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            { maxHeight: Math.max(240, (rootHeight || windowHeight) * 0.88 - keyboardOverlap) },
            { paddingBottom: bottomPadding + 8, transform: [{ translateY: offset }] },
          ]}
        >
          <View {...dragResponder.panHandlers} style={styles.dragArea}>
            <View style={styles.handle} />
            {title !== undefined && (
              <Text style={styles.title} {...headingProps(2)}>
                {title}
              </Text>
            )}
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: AppColors.border,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  dragArea: { paddingTop: 10, paddingBottom: 4, paddingHorizontal: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  title: { ...AppTextStyles.titleMedium, marginTop: 16, marginBottom: 8 },
});
