import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/core/theme/app_colors';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { SetupProgress } from './setup_progress';

type Props = {
  step: number;
  /** Scrolls with the content. */
  children: ReactNode;
  /** Stays at the bottom, under the content (the primary action). */
  footer: ReactNode;
};

/**
 * A household set-up step: the bar with its back arrow (which only pops, so it does nothing on the
 * set-up road, reached by replacing the history) and the step dots, then the content.
 */
export function SetupPage({ step, children, footer }: Props) {
  const navigator = useAppNavigator();
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={() => navigator.pop()} center={<SetupProgress step={step} />} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <View style={styles.footer}>{footer}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  footer: { paddingHorizontal: 20, paddingBottom: 16 },
});
