/*
 * Keeps a modal on screen long enough to fade out after its owner has hidden it. The isVisible
 * prop says what is wanted, while isMounted remembers that the Modal must still be rendered. One
 * animated value drives the backdrop and the card, so they move in step. Dismissal is a request:
 * onDismiss is called, and nothing closes until the owner passes isVisible as false.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { USE_NATIVE_DRIVER } from './native_driver';

type Props = {
  isVisible: boolean;
  /** A tap outside the dialog or the system back action. */
  onDismiss: () => void;
  /**
   * Still rendered during the fade-out, so content the owner clears at once vanishes before the
   * card does.
   */
  children: ReactNode;
};

/** A centred modal card on a dimmed backdrop: the common frame of the product's dialogs. */
export function KeltoDialogFrame({ isVisible, onDismiss, children }: Props) {
  const [isMounted, setMounted] = useState(isVisible);
  const appearance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (isVisible) setMounted(true);
    // Reopening during the fade-out starts a new animation on the same value, which ends the old
    // one with finished false. Without that check the old callback would unmount a dialog that is
    // wanted again.
    Animated.timing(appearance, { toValue: isVisible ? 1 : 0, duration: isVisible ? 180 : 140, useNativeDriver: USE_NATIVE_DRIVER }).start(
      ({ finished }) => finished && !isVisible && setMounted(false),
    );
  }, [isVisible, appearance]);

  if (!isMounted && !isVisible) return null;

  // Halfway through, at 0.5, the card is drawn at 0.97 of its size.
  const scale = appearance.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Animated.View style={[styles.backdrop, { opacity: appearance }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Fermer" />
        </Animated.View>
        <Animated.View style={[styles.card, { opacity: appearance, transform: [{ scale }] }]}>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.raisedSurface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
});
