/*
 * Collects a name, an e-mail address and a password, checks them locally and hands them to the
 * auth cubit. The typed values and their errors live in local state, while the button's loading
 * flag comes from the cubit. Nothing here waits for the registration call: its outcome comes back
 * as a published session state, which the listener turns into navigation or a message. The
 * keyboard walks from name to e-mail to password, and its last key runs the same submit as the
 * button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';
import { AuthStatus } from '@/app_state/auth/auth_status';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { RouteExtras, withExtra } from '@/core/router/route_extras';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { EmailField, PasswordField } from './auth_fields';
import { PasswordChecklist } from './password_checklist';
import { AuthFormEnd } from './auth_form_end';
import { AuthPage } from './auth_page';
import { AuthValidators } from './auth_validators';
import { useSessionReactions } from './use_session_reactions';

/**
 * An absent or undefined entry means the field passed, so the initial empty object shows no error
 * before the first submit.
 */
type Errors = { name?: string; email?: string; password?: string };

/**
 * Sign-up (or Google). A new session continues to the household set-up when the address is
 * verified, else to the verification screen.
 */
export function RegisterScreen() {
  const navigator = useAppNavigator();
  const auth = useAuthCubit();
  const session = useCubitState(auth);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  useSessionReactions(auth, ({ user }) => {
    // A session without a user object goes the same way as a verified one: there is no address to
    // hand to the verification route.
    if (user === undefined || user.emailVerified) navigator.go(AppRoutes.createHousehold);
    else navigator.go(withExtra(RouteExtras.verifyEmail, user.email));
  });

  const submit = () => {
    const next: Errors = {
      name: AuthValidators.name(name),
      email: AuthValidators.email(email),
      password: AuthValidators.newPassword(password),
    };
    // Stored before the early return and replaced as a whole, so a field corrected since the last
    // attempt loses its message even when another one still fails.
    setErrors(next);
    if (next.name !== undefined || next.email !== undefined || next.password !== undefined) return;
    // The outer spaces of the address and the name are dropped (" Awa " is sent as "Awa"), but the
    // password goes exactly as typed, since a space may belong to it.
    void auth.register(email.trim(), name.trim(), password);
  };

  return (
    <AuthPage onBack={() => navigator.popOrGo(AppRoutes.onboarding)}>
      <Text style={styles.title} accessibilityRole="header">
        Créer votre compte
      </Text>
      <Text style={styles.subtitle}>Rejoignez KELTO et commencez à organiser l'argent de votre foyer.</Text>
      <KeltoTextField
        hint="Nom complet"
        icon="person-outline"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => emailField.current?.focus()}
        autoComplete="name"
        error={errors.name}
        style={styles.firstField}
      />
      <EmailField
        inputRef={emailField}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        error={errors.email}
        style={styles.field}
      />
      <PasswordField
        inputRef={passwordField}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={submit}
        autoComplete="new-password"
        error={errors.password}
        style={styles.field}
      />
      <PasswordChecklist password={password} />
      <KeltoButton label="Créer un compte" isLoading={session.status === AuthStatus.loading} onPress={submit} style={styles.primary} />
      <AuthFormEnd question={'Vous avez déjà un compte ?  '} action="Se connecter" onAction={() => navigator.go(AppRoutes.login)} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: AppTextStyles.headlineLarge,
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  firstField: { marginTop: 32 },
  field: { marginTop: 16 },
  primary: { marginTop: 24 },
});
