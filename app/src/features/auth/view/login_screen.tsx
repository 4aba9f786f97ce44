/*
 * Collects an e-mail and a password, checks that neither is missing and passes them to the auth
 * cubit. The outcome is not awaited here: the screen observes the cubit's session, which drives
 * the button's spinner, and useSessionReactions receives the callback that goes home. A session
 * that already exists on the first render is handled separately by an effect. The other buttons
 * only navigate.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import { AuthStatus } from '@/app_state/auth/auth_status';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { EmailField, PasswordField } from './auth_fields';
import { AuthFormEnd } from './auth_form_end';
import { AuthPage } from './auth_page';
import { AuthValidators } from './auth_validators';
import { useSessionReactions } from './use_session_reactions';

/**
 * A missing entry means that field has no error to show.
 */
type Errors = { email?: string; password?: string };

/** Sign-in by e-mail and password (or Google); a new session goes straight home. */
export function LoginScreen() {
  const navigator = useAppNavigator();
  const auth = useAuthCubit();
  const session = useCubitState(auth);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Shown from one submission until the next.
  const [errors, setErrors] = useState<Errors>({});
  // Lets the keyboard's next key on the e-mail field move the focus to the password.
  const passwordField = useRef<TextInput>(null);

  useSessionReactions(auth, () => navigator.go(AppRoutes.home));
  // Opened with a stored session: there is nothing to sign in to.
  const opensSignedIn = useRef(session.status === AuthStatus.authenticated);
  // The ref keeps the status of the first render, since later values passed to useRef are ignored.
  // A sign-in made on this screen therefore does not trigger this redirect and is left to the
  // session reactions above.
  useEffect(() => {
    if (opensSignedIn.current) navigator.go(AppRoutes.home);
  }, [navigator]);

  const submit = () => {
    // Both fields are checked before returning, so two empty fields show both messages after one
    // try. Storing the result also clears errors that no longer apply.
    const next: Errors = { email: AuthValidators.requiredEmail(email), password: AuthValidators.requiredPassword(password) };
    setErrors(next);
    if (next.email !== undefined || next.password !== undefined) return;
    // The address is trimmed as it was when checked; the password goes exactly as typed, because
    // spaces may belong to it.
    void auth.login(email.trim(), password);
  };

  // The spinner follows the session status and not a local flag, so it stops as soon as the cubit
  // leaves loading, whether the sign-in worked or not.
  return (
    <AuthPage onBack={() => navigator.popOrGo(AppRoutes.onboarding)}>
      <Text style={styles.title} accessibilityRole="header">
        Bon retour 👋
      </Text>
      <Text style={styles.subtitle}>Connectez-vous pour retrouver votre foyer.</Text>
      <EmailField
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        error={errors.email}
        style={styles.firstField}
      />
      <PasswordField
        inputRef={passwordField}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={submit}
        autoComplete="current-password"
        error={errors.password}
        style={styles.field}
      />
      <View style={styles.forgotRow}>
        <KeltoTextButton
          label="Mot de passe oublié ?"
          textStyle={styles.forgot}
          onPress={() => navigator.go(AppRoutes.forgotPassword)}
        />
      </View>
      <KeltoButton label="Se connecter" isLoading={session.status === AuthStatus.loading} onPress={submit} style={styles.primary} />
      <AuthFormEnd question={'Pas encore de compte ?  '} action="Créer un compte" onAction={() => navigator.go(AppRoutes.register)} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: AppTextStyles.headlineLarge,
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  firstField: { marginTop: 32 },
  field: { marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginRight: -12 },
  forgot: { fontSize: 13 },
  primary: { marginTop: 12 },
});
