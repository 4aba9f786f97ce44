/*
 * Lays the onboarding pictures side by side in one strip and slides it horizontally, by swipe or
 * by button, under a fixed layer of controls. One animated offset positions the strip at minus the
 * page number times the screen width. The page and the width are also kept in refs, because the
 * gesture handlers are created once and must read current values, while the state copies drive
 * rendering. Swipes, cancelled gestures and the next button all end in `settleOn`, which commits
 * the new page when its animation finishes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoPaginationDots } from '@/shared/widgets/kelto_pagination_dots';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { USE_NATIVE_DRIVER } from '@/shared/widgets/native_driver';
import { ONBOARDING_PAGES, type OnboardingPage, PICTURE_HEIGHT, PICTURE_WIDTH } from './onboarding_pages';

const LAST_PAGE = ONBOARDING_PAGES.length - 1;
const PAGE_MS = 360;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
// A swipe turns the page past a quarter of the width, or when flung.
const TURN_FRACTION = 0.25;
/**
 * Pan gestures give velocity in pixels per millisecond, so this is 300 pixels in a second.
 */
const TURN_VELOCITY = 0.3;
const SETTLE_MS = 260;

type Size = { width: number; height: number };

/** Four full-screen pictures ending on sign-up, with a way to sign-in from any page. */
export function OnboardingScreen() {
  const navigator = useAppNavigator();
  const insets = useContext(SafeAreaInsetsContext);
  // Zero until the first layout, and the images are not drawn while the width is zero.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [currentPage, setCurrentPage] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  // Changes together with `currentPage`, at the end of a settle, so during a drag it still names
  // the page the drag started from.
  const pageRef = useRef(0);
  const widthRef = useRef(0);

  const settleOn = useCallback(
    (page: number, duration: number) => {
      // Clamping lets callers ask for a page beyond either end: from the last page, 3, a request
      // for 4 settles on 3 again and slides the strip back.
      const target = Math.min(LAST_PAGE, Math.max(0, page));
      // On a width of 400, page 2 rests at -800.
      Animated.timing(offset, {
        toValue: -target * widthRef.current,
        duration,
        easing: EASE_OUT_CUBIC,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        // An interrupted animation also calls back, with `finished` false; the page must not
        // change then, as the strip never reached it.
        if (!finished) return;
        pageRef.current = target;
        setCurrentPage(target);
      });
    },
    [offset],
  );

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The strip claims a gesture once it has moved more than 8 pixels sideways and more
        // sideways than vertically: 12 across and 5 down is claimed, 12 across and 20 down is not.
        onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        // The finger takes over from a settle still running, whose callback then leaves the page
        // as it was.
        onPanResponderGrant: () => offset.stopAnimation(),
        onPanResponderMove: (_, gesture) => {
          const width = widthRef.current;
          const base = -pageRef.current * width;
          // Past the first or the last page the pictures follow the finger only a little.
          const isPastEdge = (pageRef.current === 0 && gesture.dx > 0) || (pageRef.current === LAST_PAGE && gesture.dx < 0);
          // On a width of 400, dragging right by 100 moves page 1 from -400 to -300, but page 0
          // from 0 to just 25.
          offset.setValue(base + (isPastEdge ? gesture.dx / 4 : gesture.dx));
        },
        onPanResponderRelease: (_, gesture) => {
          const width = widthRef.current;
          let page = pageRef.current;
          // Dragging left is negative and leads to the next page. On a width of 400, a drag of
          // -101 turns it, and so does -40 at a velocity of -0.5, while a slow -60 falls back. One
          // gesture turns one page at most.
          if (gesture.dx < -width * TURN_FRACTION || gesture.vx < -TURN_VELOCITY) page += 1;
          else if (gesture.dx > width * TURN_FRACTION || gesture.vx > TURN_VELOCITY) page -= 1;
          settleOn(page, SETTLE_MS);
        },
        // Another responder took the gesture over, so the strip returns to the current page
        // whatever the distance dragged.
        onPanResponderTerminate: () => settleOn(pageRef.current, SETTLE_MS),
      }),
    [offset, settleOn],
  );

  // Stopping on unmount makes a running settle report unfinished, so it sets no state on a screen
  // that is gone.
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The ref is set before the state so that gestures use the new width at once. The offset has
    // to be recomputed with it: on page 2, going from 400 to 800 wide moves the resting place from
    // -800 to -1600.
    widthRef.current = width;
    offset.setValue(-pageRef.current * width);
    setSize({ width, height });
  };

  const isLastPage = currentPage >= LAST_PAGE;
  const next = () => {
    // The last page leads to sign-up, the same place the skip button offers on the earlier pages.
    if (currentPage < LAST_PAGE) settleOn(currentPage + 1, PAGE_MS);
    else navigator.go(AppRoutes.register);
  };

  // The shade ignores touches and the controls layer takes them just on its children, so a swipe
  // starting between the buttons reaches the strip underneath.
  return (
    <View style={styles.page} onLayout={onLayout}>
      <Animated.View
        {...swipe.panHandlers}
        style={[styles.strip, { width: size.width * ONBOARDING_PAGES.length, transform: [{ translateX: offset }] }]}
      >
        {ONBOARDING_PAGES.map((page, index) => (
          <Picture key={index} page={page} size={size} isCurrent={index === currentPage} />
        ))}
      </Animated.View>
      <LinearGradient
        pointerEvents="none"
        colors={['#080B0D00', '#080B0D99', '#080B0DF2']}
        locations={[0, 0.55, 1]}
        style={styles.shade}
      />
      <View
        pointerEvents="box-none"
        style={[styles.controls, { paddingTop: (insets?.top ?? 0) + 24, paddingBottom: (insets?.bottom ?? 0) + 24 }]}
      >
        <View style={styles.topRow} pointerEvents="box-none">
          {!isLastPage && (
            <KeltoTextButton label="Passer" color={AppColors.text} onPress={() => navigator.go(AppRoutes.register)} />
          )}
        </View>
        <View style={styles.spacer} pointerEvents="none" />
        <KeltoPaginationDots count={ONBOARDING_PAGES.length} index={currentPage} />
        <KeltoButton label={isLastPage ? 'Commencer' : 'Suivant'} onPress={next} style={styles.primary} />
        <Pressable
          onPress={() => navigator.go(AppRoutes.login)}
          accessibilityRole="button"
          accessibilityLabel="J'ai déjà un compte Se connecter"
          style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
        >
          <Text style={styles.signInText}>
            {"J'ai déjà un compte  "}
            <Text style={styles.signInLink}>Se connecter</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One page: the picture covers it, anchored at its top centre (a taller screen crops its bottom). */
function Picture({ page, size, isCurrent }: { page: OnboardingPage; size: Size; isCurrent: boolean }) {
  // The larger ratio makes the picture cover both dimensions. A 400 by 800 screen scales by
  // 400/1080, giving a height of about 867 with some 67 cropped at the bottom. A 360 by 800 screen
  // scales by 800/2340, giving a width of about 369 and a left offset near -4.6.
  const scale = Math.max(size.width / PICTURE_WIDTH, size.height / PICTURE_HEIGHT);
  const width = PICTURE_WIDTH * scale;
  return (
    <View
      style={[styles.picturePage, { width: size.width, height: size.height }]}
      accessible={isCurrent}
      accessibilityElementsHidden={!isCurrent}
      importantForAccessibility={isCurrent ? 'yes' : 'no-hide-descendants'}
      accessibilityRole="image"
      accessibilityLabel={page.description}
    >
      {size.width > 0 && (
        <Image
          source={page.picture}
          // The page's title and text say what the picture shows.
          accessible={false}
          aria-hidden
          resizeMode="stretch"
          style={{ position: 'absolute', top: 0, left: (size.width - width) / 2, width, height: PICTURE_HEIGHT * scale }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, left: 0, bottom: 0, flexDirection: 'row' },
  picturePage: { overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
  controls: { ...StyleSheet.absoluteFill, paddingHorizontal: 24 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 44 },
  spacer: { flex: 1 },
  primary: { marginTop: 24 },
  signIn: { marginTop: 8, paddingVertical: 10, paddingHorizontal: 12, borderRadius: 12, alignSelf: 'center' },
  pressed: { opacity: 0.7 },
  signInText: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
  signInLink: { ...interWeight(700), color: AppColors.accent },
});
