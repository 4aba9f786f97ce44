import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppColors } from '@/core/theme/app_colors';
import { interWeight } from '@/core/theme/app_fonts';
import { KeltoSecondaryButton } from '@/shared/widgets/kelto_secondary_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';

/**
 * Google and Apple under the sign-in and sign-up forms. Google stays usable while the session
 * loads; the screen showing these reacts to the session it produces.
 */
export function AuthSocialButtons() {
  const auth = useAuthCubit();
  const messageBar = useMessageBar();
  return (
    <View style={styles.column}>
      <KeltoSecondaryButton
        label="Continuer avec Google"
        leading={
          <View style={styles.googleBox}>
            <Text style={styles.google}>G</Text>
          </View>
        }
        onPress={() => void auth.signInWithGoogle()}
      />
      <KeltoSecondaryButton
        label="Continuer avec Apple"
        leading={<Ionicons name="logo-apple" size={20} color={AppColors.text} />}
        onPress={() => messageBar.show('Connexion Apple bientôt disponible.')}
        style={styles.apple}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  googleBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  google: { ...interWeight(800), fontSize: 15, color: AppColors.googleBlue, includeFontPadding: false },
  apple: { marginTop: 12 },
});
