/*
 * Runs the forgot-password form through two views held in one component: the form, then a
 * confirmation naming the address. Submitting checks that something was typed, sends the trimmed
 * address through the auth cubit and switches view when that call resolves. A rejected call leaves
 * the form in place and reports through the message bar. Both the back arrow and the
 * confirmation's button leave by the same path.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoHeroGlow } from '@/shared/widgets/kelto_hero_glow';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { EmailField } from './auth_fields';
import { AuthPage } from './auth_page';
import { AuthValidators } from './auth_validators';

/** Asks the service for a reset link; the confirmation appears only once it was really sent. */
export function ForgotPasswordScreen() {
  const navigator = useAppNavigator();
  const auth = useAuthCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isSending, setSending] = useState(false);
  // Doubles as the switch between the views: undefined shows the form, an address shows the
  // confirmation with that address.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  // Kept beside the isSending state because state changes only with the next render. Two
  // submissions before that render would both read isSending as false, while the ref already
  // blocks the second.
  const isSendingRef = useRef(false);

  const backToSignIn = () => navigator.popOrGo(AppRoutes.login);

  // Reached from both the button and the keyboard's done key, so the guard has to sit here and not
  // just in the button.
  const submit = async () => {
    if (isSendingRef.current) return;
    // Only blank input is refused; a malformed address such as "abc" still goes to the service.
    const message = AuthValidators.requiredEmail(email);
    // Set even when the check passes, so an earlier error disappears on the next valid try.
    setError(message);
    if (message !== undefined) return;
    // Captured once, so the confirmation names the address that was sent even if the field is
    // edited while waiting.
    const address = email.trim();
    isSendingRef.current = true;
    setSending(true);
    try {
      await auth.forgotPassword(address);
      // The user may leave while the request runs; after that no state is set.
      if (isMounted()) setSentTo(address);
    } catch {
      // Nothing was sent: the form stays, usable again, with the address as typed.
      if (isMounted()) messageBar.show('Envoi impossible. Réessayez.');
    } finally {
      // The lock is released after success and failure alike, mounted or not; without this a
      // failed attempt would block each retry.
      isSendingRef.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <AuthPage onBack={backToSignIn}>
      {sentTo === undefined ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            Mot de passe oublié
          </Text>
          <Text style={styles.subtitle}>Entrez votre email et nous vous enverrons un lien de réinitialisation.</Text>
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={error}
            style={styles.field}
          />
          <KeltoButton label="Envoyer le lien" isLoading={isSending} onPress={() => void submit()} style={styles.primary} />
        </View>
      ) : (
        <View style={styles.success}>
          <KeltoHeroGlow strength={0.3} style={styles.disc}>
            <MaterialIcons name="mail-outline" size={44} color={AppColors.accent} />
          </KeltoHeroGlow>
          <Text style={styles.successTitle} accessibilityRole="header">
            Vérifiez votre boîte mail
          </Text>
          <Text style={styles.successText}>{`Un lien de réinitialisation a été envoyé à ${sentTo}.`}</Text>
          <KeltoButton label="Revenir à la connexion" onPress={backToSignIn} style={styles.successButton} />
        </View>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: AppTextStyles.headlineLarge,
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  field: { marginTop: 32 },
  primary: { marginTop: 24 },
  success: { alignItems: 'center', marginTop: 60 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  successTitle: { ...AppTextStyles.headlineMedium, marginTop: 24, textAlign: 'center' },
  successText: { ...AppTextStyles.bodyMedium, marginTop: 12, textAlign: 'center' },
  successButton: { marginTop: 32 },
});
