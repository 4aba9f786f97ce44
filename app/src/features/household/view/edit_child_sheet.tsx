/*
 * Edits or removes one child in a bottom sheet, with the same validators and layout as the add
 * sheet. The form starts from the child's stored values, sends changes to the household cubit and
 * calls onDone once the change has succeeded. A failed request shows a message and leaves the
 * sheet open, so the typed text is kept for another try. Removal passes through a confirmation
 * dialog first.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import type { Child } from '@/shared/models/child';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { AppColors } from '@/theme/app_colors';
import { childSheetStyles, validateChildName, validateYear } from './add_child_sheet';
import { headingProps } from '@/shared/widgets/heading_props';

type Errors = { name?: string; year?: string };

function EditChildForm({ child, onDone }: { child: Child; onDone: () => void }) {
  const households = useHouseholdCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // The child's values are read only at mount; the key on this form, the child's id, is what gives
  // another child fresh fields.
  const [name, setName] = useState(child.name);
  // The text field works on strings, so the year is turned into text here and back into a number
  // when saving.
  const [year, setYear] = useState(String(child.birthYear));
  const [errors, setErrors] = useState<Errors>({});
  const [isAskingRemoval, setAskingRemoval] = useState(false);

  const save = async () => {
    const next: Errors = { name: validateChildName(name), year: validateYear(year) };
    setErrors(next);
    if (next.name !== undefined || next.year !== undefined) return;
    const trimmed = name.trim();
    const birthYear = Number(year.trim());
    try {
      // Only changed fields are sent: renaming "Aminata" (2020) to "Aminata Sow" sends just the
      // name. Saving without a change sends an empty object.
      await households.updateChild(child.id, {
        ...(trimmed === child.name ? {} : { name: trimmed }),
        ...(birthYear === child.birthYear ? {} : { birthYear }),
      });
    } catch {
      // The sheet may have been closed during the request; its failure is then not announced.
      if (isMounted()) messageBar.show("Impossible d'enregistrer. Réessayez.");
      return;
    }
    onDone();
  };

  const remove = async () => {
    // The dialog closes before the request starts, so a failure message meets the form and not a
    // dialog still asking.
    setAskingRemoval(false);
    try {
      await households.removeChild(child.id);
    } catch {
      if (isMounted()) messageBar.show('Impossible de retirer cet enfant. Réessayez.');
      return;
    }
    // Uses the stored name, not the text in the field, which may hold an unsaved edit.
    messageBar.show(`${child.name} a été retiré du foyer.`);
    onDone();
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} {...headingProps(2)}>
        Modifier l&apos;enfant
      </Text>
      <KeltoTextField caption="Nom" icon="child-care" value={name} onChangeText={setName} autoCapitalize="words" error={errors.name} style={styles.firstField} />
      <KeltoTextField
        caption="Année de naissance"
        icon="calendar-today"
        value={year}
        onChangeText={setYear}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        error={errors.year}
        style={styles.field}
      />
      <KeltoButton label="Enregistrer" onPress={() => void save()} style={styles.button} />
      <KeltoTextButton label="Retirer l'enfant" onPress={() => setAskingRemoval(true)} color={AppColors.danger} style={styles.remove} />
      <KeltoConfirmDialog
        isVisible={isAskingRemoval}
        title={`Retirer ${child.name} ?`}
        message="Ses dépenses restent dans le foyer, marquées « Enfant retiré »."
        confirmLabel="Retirer"
        onConfirm={() => void remove()}
        onCancel={() => setAskingRemoval(false)}
      />
    </View>
  );
}

/** Renames a child, corrects its birth year, or removes it; `child` undefined keeps the sheet closed. */
export function EditChildSheet({ child, onDismiss }: { child: Child | undefined; onDismiss: () => void }) {
  // The form exists only while a child is given, so closing the sheet drops unsaved text, errors
  // and an open removal question.
  return (
    <KeltoBottomSheet isVisible={child !== undefined} onDismiss={onDismiss}>
      {child !== undefined && <EditChildForm key={child.id} child={child} onDone={onDismiss} />}
    </KeltoBottomSheet>
  );
}

/**
 * Adds the removal button's style to the shared ones, so both child sheets keep the same spacing.
 */
const styles = { ...childSheetStyles, ...StyleSheet.create({ remove: { marginTop: 8, alignSelf: 'center' } }) };
