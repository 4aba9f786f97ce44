import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';

type Props = { onBack: () => void; children: ReactNode };

/** The frame of the account forms: a bar with a back arrow over a scrolling, left-aligned column. */
export function AuthPage({ onBack, children }: Props) {
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={onBack} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingVertical: 8, flexGrow: 1 },
});
