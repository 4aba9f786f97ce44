/*
 * Provides the shared frame, card and paragraph from which the settings pages are built. A page
 * nests cards in the frame and paragraphs or rows in the cards, so spacing and colours are decided
 * here once. None of the three holds state.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppRoutes } from '@/core/router/app_routes';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';

/** The frame of a page opened from the settings: a back arrow, its title, its content. */
export function SettingsPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  // The back arrow uses popOrGo with the settings route as its target, so a page has a way to the
  // settings even when it was opened directly.
  const navigator = useAppNavigator();
  // The bar is outside the scroll view and stays in place while the content moves.
  return (
    <View style={styles.page} testID={testID}>
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.settings)} title={title} />
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </View>
  );
}

/** A card of the page, with an optional caption above it. */
export function SettingsCard({ caption, children }: { caption?: string; children: ReactNode }) {
  // Without a caption no Text is drawn at all, so no blank line or margin is left above the card.
  return (
    <View style={styles.section}>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A paragraph inside a card. */
export function SettingsText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/**
 * The gap of card spaces its children, so paragraphs and rows need no margins of their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  section: { marginTop: 16 },
  caption: { ...AppTextStyles.labelMedium, color: AppColors.mutedText, marginLeft: 4, marginBottom: 8 },
  card: { backgroundColor: AppColors.surface, borderRadius: 20, padding: 16, gap: 10 },
  text: { ...AppTextStyles.bodyMedium, color: AppColors.text },
});
