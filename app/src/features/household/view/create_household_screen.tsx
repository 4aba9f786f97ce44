/*
 * Collects a household name, creates the household through the cubit and moves on to the partner
 * invitation. The name and the busy flag live in the screen; the signed-in user is read only for
 * the members preview. The join sheet is the other way in: it opens from the footer button, or at
 * once when an invite code is already pending, and receives that code as its initial value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { JoinHouseholdSheet } from './join_household_sheet';
import { PendingInvite } from './pending_invite';
import { MembersPreview } from './members_preview';
import { SetupPage } from './setup_page';

/**
 * Serves as both the starting value and the hint, so pressing on without typing creates a
 * household with this very name, and clearing the field still shows it as a suggestion.
 */
const SUGGESTED_NAME = 'Chez nous ❤️';
/**
 * Used when the field is left empty or holds only spaces: "   " trims to '' and becomes "Notre
 * foyer".
 */
const DEFAULT_NAME = 'Notre foyer';

/** Set-up step 1: names the household (in CFA francs), or joins a partner's with an invite code. */
export function CreateHouseholdScreen() {
  const navigator = useAppNavigator();
  const household = useHouseholdCubit();
  const { user } = useCubitState(useAuthCubit());
  const isMounted = useIsMounted();
  // The field is filled from the start, so the name can be accepted as it is.
  const [name, setName] = useState(SUGGESTED_NAME);
  const [isBusy, setBusy] = useState(false);
  // Opened with the code of the invite link the app was opened with, if any.
  const [isJoinSheetVisible, setJoinSheetVisible] = useState(PendingInvite.code !== undefined);

  const continueSetup = async () => {
    // A press that arrives while the button is shown as busy must not start a second creation.
    if (isBusy) return;
    const trimmed = name.trim();
    // Set before the await so the button shows its loading state for as long as the creation runs.
    setBusy(true);
    await household.createHousehold(trimmed === '' ? DEFAULT_NAME : trimmed);
    // The road goes on whatever the outcome: a failed creation shows the fixed code next.
    if (!isMounted()) return;
    // Reached only while the screen is mounted: someone who left during the request is not pulled
    // to the invitation page afterwards.
    setBusy(false);
    navigator.go(AppRoutes.invitePartner);
  };

  return (
    <SetupPage
      step={0}
      footer={
        <>
          <KeltoButton label="Continuer" isLoading={isBusy} onPress={() => void continueSetup()} />
          <KeltoTextButton label="J'ai un code d'invitation" onPress={() => setJoinSheetVisible(true)} style={styles.join} />
        </>
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        Créer votre foyer
      </Text>
      <Text style={styles.subtitle}>Donnez un nom à votre foyer.</Text>
      <KeltoTextField
        hint={SUGGESTED_NAME}
        accessibilityLabel="Nom du foyer"
        icon="home"
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        style={styles.field}
      />
      <Text style={styles.caption}>Devise</Text>
      <KeltoCard padding={16} style={styles.currency}>
        <View style={styles.currencyRow} accessible accessibilityLabel="Devise FCFA (XOF)">
          <MaterialIcons name="toll" size={20} color={AppColors.faintText} />
          <Text style={styles.currencyText}>FCFA (XOF)</Text>
        </View>
      </KeltoCard>
      <Text style={[styles.caption, styles.membersCaption]}>Membres du foyer</Text>
      <MembersPreview userName={user?.firstName ?? SAMPLE_PERSONA.firstName} />
      <JoinHouseholdSheet isVisible={isJoinSheetVisible} onDismiss={() => setJoinSheetVisible(false)} initialCode={PendingInvite.code} />
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  title: { ...AppTextStyles.headlineLarge, marginTop: 8 },
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  field: { marginTop: 32 },
  caption: { ...AppTextStyles.labelMedium, marginTop: 24 },
  currency: { marginTop: 8 },
  currencyRow: { flexDirection: 'row', alignItems: 'center' },
  currencyText: { ...AppTextStyles.bodyLarge, color: AppColors.text, flex: 1, marginLeft: 12 },
  membersCaption: { marginBottom: 12 },
  join: { marginTop: 8, alignSelf: 'center' },
});
