import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { KeltoSecondaryButton } from '@/shared/widgets/kelto_secondary_button';

/**
 * Google under the sign-in and sign-up forms, shown only where a Google client is configured
 * (see `AuthFormEnd`). It stays usable while the session loads; the screen showing it reacts to the
 * session it produces.
 */
export function AuthSocialButtons() {
  const auth = useAuthCubit();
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  googleBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  google: { ...interWeight(800), fontSize: 15, color: AppColors.googleBlue, includeFontPadding: false },
});
