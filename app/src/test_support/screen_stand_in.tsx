import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';

/** Test only: stands for a screen by its name and path, with what it was opened with. */
export function ScreenStandIn({ screen, path, details }: { screen: string; path: string; details?: string }) {
  // For screen 'home' the testID is 'placeholder-home'. Leaving out details drops the third line,
  // while an empty string still renders an empty Text.
  return (
    <View style={styles.page} testID={`placeholder-${screen}`}>
      <Text style={styles.path} accessibilityRole="header">
        {path}
      </Text>
      <Text style={styles.screen}>{screen}</Text>
      {details === undefined ? null : <Text style={styles.details}>{details}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  path: { color: AppColors.text, fontSize: 20, fontWeight: '700' },
  screen: { color: AppColors.mutedText, fontSize: 14, marginTop: 8 },
  details: { color: AppColors.faintText, fontSize: 13, marginTop: 8, textAlign: 'center' },
});
