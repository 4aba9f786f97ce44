/*
 * Lets a user type an invite code and join the household it stands for, from a bottom sheet. The
 * code goes from the text field through normalizing and validating to the household cubit, and the
 * result either leads home or becomes a French sentence under the field. The form owns the code,
 * the error and the joining flag; it reports that flag upwards, and the sheet ignores a dismissal
 * while it is set. Each opening gives the form a new key, so its state starts afresh.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { JoinHouseholdResult } from '@/app_state/household/join_household_result';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { normalizeInviteCode, validateInviteCode } from './invite_code';
import { PendingInvite } from './pending_invite';
import { headingProps } from '@/shared/widgets/heading_props';

type Props = { isVisible: boolean; onDismiss: () => void; /** The code of an invite link, typed in already. */ initialCode?: string };

/** What the sheet says under the code when joining did not work. */
function failureText(result: Exclude<JoinHouseholdResult, 'joined'>): string {
  switch (result) {
    case JoinHouseholdResult.codeNotFound:
      return 'Code introuvable.';
    case JoinHouseholdResult.codeExpired:
      return 'Ce code a expiré. Demandez un nouveau code à votre partenaire.';
    case JoinHouseholdResult.unreachable:
      return 'Connexion impossible. Réessayez.';
    case JoinHouseholdResult.refused:
      return 'Impossible de rejoindre ce foyer.';
    default: {
      // Type-checks only while each result other than joined has a case above, so adding a result
      // without a sentence breaks the build.
      const unreachable: never = result;
      return unreachable;
    }
  }
}

function JoinForm({ onBusyChange, initialCode }: { onBusyChange: (isBusy: boolean) => void; initialCode?: string }) {
  const navigator = useAppNavigator();
  const household = useHouseholdCubit();
  const isMounted = useIsMounted();
  // The initial code is read on mount only: a later change of the prop does not overwrite what the
  // user typed, and the next opening picks it up.
  const [code, setCode] = useState(initialCode ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isJoining, setJoining] = useState(false);

  // Runs on mount too, so a freshly keyed form sets the sheet's flag back to false.
  useEffect(() => onBusyChange(isJoining), [isJoining, onBusyChange]);

  const join = async () => {
    // The keyboard's done key calls this as well as the button, so a call made during a running
    // request is dropped here.
    if (isJoining) return;
    const normalized = normalizeInviteCode(code);
    const invalid = validateInviteCode(normalized);
    // Set even when the code is valid: undefined then wipes the message of the previous attempt
    // before the request starts.
    setError(invalid);
    if (invalid !== undefined) return;
    setJoining(true);
    const result = await household.joinHousehold(normalized);
    // The form may have gone during the wait; in that case it neither sets state nor navigates.
    if (!isMounted()) return;
    setJoining(false);
    if (result === JoinHouseholdResult.joined) {
      // Cleared on success only, so after a failure the code of the link is still kept for another
      // try.
      PendingInvite.clear();
      navigator.go(AppRoutes.home);
    }
    else setError(failureText(result));
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} {...headingProps(2)}>
        Rejoindre un foyer
      </Text>
      <Text style={styles.subtitle}>Entrez le code d'invitation reçu de votre partenaire.</Text>
      <KeltoTextField
        caption="Code d'invitation"
        hint="KELTO…"
        icon="vpn-key"
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => void join()}
        error={error}
        style={styles.field}
      />
      <KeltoButton label="Rejoindre" isLoading={isJoining} onPress={() => void join()} style={styles.button} />
    </View>
  );
}

/**
 * For a partner who received a code: joins that household instead of creating one, then goes
 * home. The sheet stays while the service answers.
 */
export function JoinHouseholdSheet({ isVisible, onDismiss, initialCode }: Props) {
  const [isBusy, setBusy] = useState(false);
  const [openings, setOpenings] = useState(0);

  // Empty fields each time the sheet opens.
  useEffect(() => {
    // Only opening moves the count: 0 at first, 1 once open, still 1 after closing, 2 when
    // reopened. Closing therefore does not remount the form.
    if (isVisible) setOpenings((count) => count + 1);
  }, [isVisible]);

  return (
    <KeltoBottomSheet isVisible={isVisible} onDismiss={() => !isBusy && onDismiss()}>
      <JoinForm key={openings} onBusyChange={setBusy} initialCode={initialCode} />
    </KeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { ...AppTextStyles.titleLarge, marginTop: 16 },
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  field: { marginTop: 20 },
  button: { marginTop: 24 },
});
