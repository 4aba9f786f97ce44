import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppGradients } from '@/theme/app_gradients';
import { USE_NATIVE_DRIVER } from './native_driver';

type Props = { height: number; radius?: number };

/**
 * A shimmering placeholder. The band is a box-wide gradient slid from one box width to the left
 * (t = 0) to the box itself (t = 1), so the bright stripe runs from off the left edge to the centre.
 */
export function KeltoSkeleton({ height, radius = 16 }: Props) {
  const [width, setWidth] = useState(0);
  const t = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1300, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  return (
    <View
      style={[styles.box, { height, borderRadius: radius }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {width > 0 && (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: t.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }] },
          ]}
        >
          <LinearGradient
            colors={AppGradients.shimmer.colors}
            locations={AppGradients.shimmer.locations}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: AppColors.surface, overflow: 'hidden' },
});
