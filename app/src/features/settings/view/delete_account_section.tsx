/*
 * Leads the user from a text button through a warning to a password sheet, then deletes the
 * account through the auth cubit. A single step value decides which of the two surfaces is
 * visible. A failure comes back as a value and is shown under the password field; success closes
 * the sheet, shows a message and goes to onboarding.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { headingProps } from '@/shared/widgets/heading_props';

/**
 * One value instead of two booleans, so the warning and the password sheet cannot both be open.
 */
type Step = 'closed' | 'warned' | 'confirming';

/**
 * Maps each failure to the sentence shown under the password field; refused is presented as a
 * wrong password.
 */
function failureText(failure: MembershipFailure): string {
  switch (failure) {
    case MembershipFailure.offline:
      return 'Suppression impossible hors connexion. Réessayez une fois connecté.';
    case MembershipFailure.refused:
      return 'Mot de passe incorrect.';
    case MembershipFailure.failed:
      return "La suppression n'a pas abouti. Réessayez.";
    default: {
      // Compiles only while the cases above cover the whole enum: adding a member to
      // MembershipFailure makes this assignment a type error until it gets its own text.
      const unreachable: never = failure;
      return unreachable;
    }
  }
}

/**
 * Deleting the account, asked twice: a warning, then the password. The account and its sessions go
 * on the service, the household stays with the partner, and this phone forgets the account.
 */
export function DeleteAccountSection() {
  const auth = useAuthCubit();
  // Stays mounted through the deletion (the session ends under it); offered only while signed in.
  const { user } = useCubitState(auth);
  const navigator = useAppNavigator();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [step, setStep] = useState<Step>('closed');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isDeleting, setDeleting] = useState(false);

  // Resets the password and the error along with the step, so that a reopened sheet starts empty
  // and the password does not linger in state.
  const close = () => {
    setStep('closed');
    setPassword('');
    setError(undefined);
  };

  const deleteAccount = async () => {
    // An empty password is answered locally, without a call to the service.
    if (password === '') {
      setError('Entrez votre mot de passe');
      return;
    }
    // Puts the button in its loading state and turns the sheet's onDismiss into a no-op, so the
    // sheet is not closed while the deletion runs.
    setDeleting(true);
    const failure = await auth.deleteAccount(password);
    // The wait may outlast the component, and then neither its state nor the navigation is
    // touched.
    if (!isMounted()) return;
    setDeleting(false);
    // Undefined means success. On a failure the sheet stays open with the password still filled
    // in, so the user can correct it or try again.
    if (failure !== undefined) {
      setError(failureText(failure));
      return;
    }
    // The sheet is closed explicitly because the component can still be mounted once the session
    // has ended.
    close();
    messageBar.show('Votre compte a été supprimé.');
    navigator.go(AppRoutes.onboarding);
  };

  // Just the entry button depends on user. The dialog and the sheet are outside that condition, so
  // they are not torn down when user becomes undefined during the deletion.
  return (
    <>
      {user !== undefined && (
        <KeltoTextButton label="Supprimer mon compte" onPress={() => setStep('warned')} color={AppColors.danger} style={styles.entry} />
      )}
      <KeltoConfirmDialog
        isVisible={step === 'warned'}
        title="Supprimer votre compte ?"
        message="Votre compte et vos sessions seront supprimés. Le foyer reste à votre partenaire, avec vos dépenses à votre nom ; ce téléphone oubliera vos données."
        confirmLabel="Continuer"
        onConfirm={() => setStep('confirming')}
        onCancel={close}
      />
      <KeltoBottomSheet isVisible={step === 'confirming'} onDismiss={isDeleting ? () => undefined : close}>
        <View style={styles.sheet}>
          <Text style={styles.title} {...headingProps(2)}>
            Confirmez la suppression
          </Text>
          <Text style={styles.message}>Entrez votre mot de passe pour supprimer définitivement votre compte.</Text>
          <KeltoTextField
            caption="Mot de passe"
            icon="lock-outline"
            value={password}
            onChangeText={(text) => {
              // Typing clears the last error, which spoke of the previous password.
              setPassword(text);
              setError(undefined);
            }}
            isObscured
            autoComplete="current-password"
            error={error}
            style={styles.field}
          />
          <KeltoButton label="Supprimer définitivement" isLoading={isDeleting} onPress={() => void deleteAccount()} style={styles.button} />
        </View>
      </KeltoBottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  entry: { alignSelf: 'center', marginTop: 12 },
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { ...AppTextStyles.titleLarge, marginTop: 16 },
  message: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  field: { marginTop: 20 },
  button: { marginTop: 24 },
});
