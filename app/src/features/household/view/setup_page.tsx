import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { SetupProgress } from './setup_progress';

type Props = {
  step: number;
  /** Scrolls with the content. */
  children: ReactNode;
  /** Stays at the bottom, under the content (the primary action). */
  footer: ReactNode;
  /** Where the back arrow leads when nothing lies below (after a reload). */
  parent?: string;
};

/**
 * A household set-up step: the bar with its back arrow and the step dots, then the content. The
 * arrow pops; with nothing below (the set-up road replaces the history, a reload empties it) it
 * leads to the parent when there is one.
 */
export function SetupPage({ step, children, footer, parent }: Props) {
  const navigator = useAppNavigator();
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={() => (parent === undefined ? navigator.pop() : navigator.popOrGo(parent))} center={<SetupProgress step={step} />} />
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
