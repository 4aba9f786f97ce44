/*
 * Shows a row of dots in which the one at `index` is longer and accented. Each dot owns an
 * animated value between 0 and 1 that drives both its width and its colour, so a page change needs
 * only a new `index`.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';

/**
 * `index` counts from zero; the spoken label adds one, so 0 of 3 reads "Page 1 sur 3".
 */
type Props = { count: number; index: number };

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

function Dot({ isCurrent }: { isCurrent: boolean }) {
  // Starting at the final state avoids an animation on mount.
  const current = useRef(new Animated.Value(isCurrent ? 1 : 0)).current;

  // The dot left and the dot entered run the same curve together, so their widths always total 32
  // and the row does not shift.
  useEffect(() => {
    // Width and colour cannot be animated by the native driver.
    Animated.timing(current, { toValue: isCurrent ? 1 : 0, duration: 250, easing: EASE_OUT, useNativeDriver: false }).start();
  }, [isCurrent, current]);

  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: current.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: current.interpolate({
            inputRange: [0, 1],
            outputRange: [withOpacity(AppColors.faintText, 0.5), AppColors.accent],
          }),
        },
      ]}
    />
  );
}

/** Where the user is in a sequence of pages: the current page is a long accent dot. */
export function KeltoPaginationDots({ count, index }: Props) {
  return (
    <View style={styles.row} accessible role="img" accessibilityLabel={`Page ${index + 1} sur ${count}`}>
      {Array.from({ length: count }, (_, position) => (
        <Dot key={position} isCurrent={position === index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
});
