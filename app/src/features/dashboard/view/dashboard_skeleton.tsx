/*
 * Draws grey blocks in the dashboard's proportions, a large card, two rows of two tiles and a wide
 * button, so that the page moves less when the figures arrive.
 */
import { StyleSheet, View } from 'react-native';
import { KeltoSkeleton } from '@/shared/widgets/kelto_skeleton';

function _Pair({ height, radius }: { height: number; radius: number }) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <KeltoSkeleton height={height} radius={radius} />
      </View>
      <View style={styles.cell}>
        <KeltoSkeleton height={height} radius={radius} />
      </View>
    </View>
  );
}

/** The dashboard's shape while its first figures load. */
export function DashboardSkeleton() {
  // Grouped into one element, so a screen reader announces a single "Chargement" and not a series
  // of blocks.
  return (
    <View style={styles.column} accessible accessibilityLabel="Chargement" accessibilityRole="progressbar">
      <KeltoSkeleton height={132} radius={24} />
      <_Pair height={96} radius={20} />
      <_Pair height={96} radius={20} />
      <KeltoSkeleton height={64} radius={16} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
