/*
 * Draws a read-only page with one row per category in CategoryCatalog.all, in the catalogue's
 * order. It holds no state and offers no action.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { KeltoCategoryIcon } from '@/shared/widgets/kelto_category_icon';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

/** The thirteen categories with their colours; the list is the same for every household. */
export function CategoriesPage() {
  // Each row is one accessible element labelled with the category's name, so a screen reader reads
  // the icon and the text as a single item. The category id serves as the key and must stay
  // unique.
  return (
    <SettingsPage title="Catégories" testID="settings-categories">
      <SettingsCard>
        <SettingsText>Chaque dépense est rangée dans l’une de ces catégories.</SettingsText>
        {CategoryCatalog.all.map((category) => (
          <View key={category.id} style={styles.row} accessible accessibilityLabel={category.label}>
            <KeltoCategoryIcon category={category} size={36} radius={12} />
            <Text style={styles.label}>{category.label}</Text>
          </View>
        ))}
      </SettingsCard>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...AppTextStyles.titleMedium, marginLeft: 12 },
});
