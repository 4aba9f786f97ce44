import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { type AppNavigator, useAppNavigator } from './use_app_navigator';

/** A way on from a placeholder: the navigation the real screen will offer. */
export type PlaceholderLink = { readonly label: string; readonly run: (navigator: AppNavigator) => void };

/**
 * Stands for a screen not built yet: its name, its path, what it was opened with, and the
 * navigation of the real screen, so the whole road can be walked through already.
 */
export function RoutePlaceholder({
  screen,
  path,
  details,
  links = [],
}: {
  screen: string;
  path: string;
  details?: string;
  links?: readonly PlaceholderLink[];
}) {
  const navigator = useAppNavigator();
  return (
    <View style={styles.page} testID={`placeholder-${screen}`}>
      <Text style={styles.path} accessibilityRole="header">
        {path}
      </Text>
      <Text style={styles.screen}>{screen}</Text>
      {details === undefined ? null : <Text style={styles.details}>{details}</Text>}
      <View style={styles.links}>
        {links.map((link) => (
          <Pressable
            key={link.label}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            onPress={() => link.run(navigator)}
            style={styles.link}
          >
            <Text style={styles.linkLabel}>{link.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  path: { color: AppColors.text, fontSize: 20, fontWeight: '700' },
  screen: { color: AppColors.mutedText, fontSize: 14, marginTop: 8 },
  details: { color: AppColors.faintText, fontSize: 13, marginTop: 8, textAlign: 'center' },
  links: { marginTop: 24, gap: 10, alignSelf: 'stretch' },
  link: {
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  linkLabel: { color: AppColors.text, fontSize: 14, textAlign: 'center' },
});
