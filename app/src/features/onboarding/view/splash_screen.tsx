/*
 * Fades and scales in the logo and tagline, then moves to onboarding after a fixed delay. The
 * animation and the timer start together on mount and run independently, so navigation does not
 * wait for the entrance to end. Both are cancelled on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoHeroGlow } from '@/shared/widgets/kelto_hero_glow';
import { KeltoLogo } from '@/shared/widgets/kelto_logo';
import { USE_NATIVE_DRIVER } from '@/shared/widgets/native_driver';

/** How long the mark stays before onboarding, whatever the session or household. */
export const SPLASH_DURATION_MS = 1900;
/**
 * Shorter than the splash itself: the mark stands still for the remaining 1000 ms.
 */
const ENTRANCE_MS = 900;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The product mark shown at every launch, then onboarding. */
export function SplashScreen() {
  const navigator = useAppNavigator();
  // Holds the navigator of the latest render, so the effect need not depend on it. As a
  // dependency, a navigator whose identity changed would restart the entrance and the delay.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const entrance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: EASE_OUT, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start();
    // Cleared when the screen goes, so a splash no longer shown never navigates.
    const timer = setTimeout(() => navigatorRef.current.go(AppRoutes.onboarding), SPLASH_DURATION_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [entrance]);

  // Driven by the same value as the opacity: halfway through, at 0.5, the group is half opaque and
  // scaled to 0.95.
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <View style={styles.page}>
      <KeltoHeroGlow strength={0.22} style={styles.glow} />
      <Animated.View style={[styles.group, { opacity: entrance, transform: [{ scale }] }]}>
        <KeltoLogo size={96} hasWordmark />
        <Text style={styles.tagline}>L'argent de votre foyer, enfin organisé.</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Overhangs the top-right corner by 120 on both sides.
  glow: { position: 'absolute', width: 360, height: 360, top: -120, right: -120, borderRadius: 180 },
  group: { alignItems: 'center', paddingHorizontal: 24 },
  tagline: { ...AppTextStyles.bodyMedium, marginTop: 20, textAlign: 'center' },
});
