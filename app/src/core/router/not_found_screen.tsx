/*
 * Draws a full-screen message in French with one button that leads to the home tab. It takes no
 * props, so an unknown address and a page lacking its object look the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppRoutes } from './app_routes';
import { useAppNavigator } from './use_app_navigator';

/** Shown for an address the application does not know, or a page opened without what it needs. */
export function NotFoundScreen() {
  const navigator = useAppNavigator();
  // The button uses `go` and not `pop`, because this page may have been opened straight from an
  // address, with nothing below it. `go` also replaces the history, so the failed address is not
  // left under home.
  return (
    <View style={styles.page} testID="not-found">
      <MaterialIcons name="explore-off" size={48} color={AppColors.faintText} />
      <Text style={styles.title} accessibilityRole="header">
        Page introuvable
      </Text>
      <Text style={styles.message}>Cette page n&apos;existe pas ou n&apos;est plus disponible.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retour à l'accueil"
        onPress={() => navigator.go(AppRoutes.home)}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Retour à l&apos;accueil</Text>
      </Pressable>
    </View>
  );
}

/**
 * The page fills its parent and centres its content; the side padding keeps the message off the
 * screen edges.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { ...interWeight(700), color: AppColors.text, fontSize: 20, marginTop: 16, textAlign: 'center' },
  message: { ...interWeight(400), color: AppColors.mutedText, fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 28,
    height: 54,
    paddingHorizontal: 28,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
    justifyContent: 'center',
  },
  buttonLabel: { ...interWeight(600), color: AppColors.text, fontSize: 15 },
});
