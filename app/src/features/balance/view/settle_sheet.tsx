/*
 * Presents the form for a repayment between two adults and returns it as a checked draft.
 * `SettleSheet` mounts `SettleForm` only while there is a draft; the form then keeps the fields as
 * text and converts them with `draftOf` when saving. An amount above what is owed, and a deletion,
 * each need a confirmation, and both share the `asking` state, so the two dialogs cannot be open
 * together. Saving and deleting do not close the sheet here: the parent does that by clearing
 * `draft`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Member } from '@/shared/models/member';
import type { SettlementDraft } from '@/shared/models/settlement';
import { dayOf } from '@/shared/planning/calendar_day';
import { firstNameOf, francs } from '@/shared/utils/balance_wording';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { KeltoDatePickerDialog } from '@/shared/widgets/kelto_date_picker_dialog';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { headingProps } from '@/shared/widgets/heading_props';
import { dayText, draftOf, formValuesOf, parseDay, type SettleFormErrors, type SettleFormValues } from './settle_form_values';

/** Local midnight of a day "AAAA-MM-JJ". */
function dateOfDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  // `Date` counts months from 0, so "2026-12-31" becomes `new Date(2026, 11, 31)`. Passing the
  // text straight to `Date` would mean midnight UTC, which is the day before in zones behind UTC.
  return new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1);
}

/**
 * Shortcuts for the note, which stays free text. A chip is highlighted when the note equals its
 * text exactly, so rewording an entry here leaves repayments saved with the old wording without a
 * highlighted chip.
 */
const NOTES = ['Wave', 'Orange Money', 'Espèces'];

type Props = {
  /** The repayment shown: a new one prefilled, or one being edited. */
  draft: SettlementDraft | undefined;
  /**
   * Changes the title and shows the delete button; saving follows the same path either way.
   */
  isEditing: boolean;
  me: Member;
  partner: Member;
  /**
   * Receives a draft that passed `draftOf` and, where it exceeds the due amount, was confirmed. It
   * holds the two ids, the amount, the day and perhaps a note, so the parent must itself know
   * which repayment is being edited.
   */
  onSave: (draft: SettlementDraft) => void;
  /**
   * Called after the confirmation, without an argument.
   */
  onDelete: () => void;
  onDismiss: () => void;
  /** What the adult `fromId` owes the other now, leaving out the repayment being edited (0 when nothing). */
  dueFrom: (fromId: string) => number;
};

/**
 * The question currently open. The overpaid case keeps the draft and the due amount as they were
 * at the time of saving, so the dialog's text and the confirmed save agree even if the balance
 * moves meanwhile.
 */
type Asking = { kind: 'overpaid'; draft: SettlementDraft; due: number } | { kind: 'delete' };

/** The first day a repayment can be dated in the calendar (typed, any real day goes). */
const FIRST_DAY = new Date(2020, 0, 1);

/** Records or edits a repayment: who gave to whom, how much, when, and how. */
export function SettleSheet({ draft, isEditing, me, partner, onSave, onDelete, onDismiss, dueFrom }: Props) {
  // `SettleForm` reads `initial` only when it mounts, so the key is what resets it: a draft with
  // other contents remounts the form, while an equal draft in a new object keeps what the user has
  // typed.
  return (
    <KeltoBottomSheet isVisible={draft !== undefined} onDismiss={onDismiss}>
      {draft !== undefined && (
        <SettleForm
          key={JSON.stringify(draft)}
          initial={formValuesOf(draft)}
          isEditing={isEditing}
          me={me}
          partner={partner}
          onSave={onSave}
          onDelete={onDelete}
          dueFrom={dueFrom}
        />
      )}
    </KeltoBottomSheet>
  );
}

type FormProps = Omit<Props, 'draft' | 'onDismiss'> & { initial: SettleFormValues };

function SettleForm({ initial, isEditing, me, partner, onSave, onDelete, dueFrom }: FormProps) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<SettleFormErrors>({});
  const [asking, setAsking] = useState<Asking | undefined>(undefined);
  const [isPickingDay, setPickingDay] = useState(false);
  // Any id other than `me.id` is taken to be the partner's.
  const nameOf = (id: string) => (id === me.id ? 'vous' : firstNameOf(partner.name));
  // The order matters: the tab index is used to look up the direction again in `onSelect`.
  const directions = [
    { fromId: partner.id, toId: me.id, label: `${firstNameOf(partner.name)} rembourse` },
    { fromId: me.id, toId: partner.id, label: 'Je rembourse' },
  ];
  // -1 when `fromId` is neither adult; the tabs then fall back to the first one.
  const selected = directions.findIndex((d) => d.fromId === values.fromId);

  const save = () => {
    // The texts are checked here and not while typing. A refused save stores the messages and goes
    // no further.
    const result = draftOf(values);
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    // More than is owed is rarely meant (a digit too many): it is asked once before it is kept.
    const due = dueFrom(result.draft.fromId);
    // Paying exactly what is due passes without a question: with 12 500 due, 12 500 is saved at
    // once and 125 000 is asked about. With nothing due, every valid amount is asked about, since
    // the minimum is 1.
    if (result.draft.amount > due) {
      setAsking({ kind: 'overpaid', draft: result.draft, due });
      return;
    }
    onSave(result.draft);
  };

  // Follows the typed text, so the calendar opens on that day, or on today while the text is not a
  // real day.
  const pickedDay = parseDay(values.date);

  return (
    <View style={styles.form}>
      <Text style={styles.title} {...headingProps(2)}>
        {isEditing ? 'Modifier le remboursement' : 'Régler'}
      </Text>
      <View style={styles.field}>
        <KeltoSegmentedTabs
          labels={directions.map((d) => d.label)}
          selectedIndex={Math.max(0, selected)}
          onSelect={(index) => {
            const direction = directions[index];
            // Both ids change together, so giver and receiver stay opposite and `dueFrom` is asked
            // about the right adult.
            if (direction !== undefined) setValues({ ...values, fromId: direction.fromId, toId: direction.toId });
          }}
        />
      </View>
      <KeltoTextField
        caption="Montant (FCFA)"
        icon="payments"
        value={values.amount}
        onChangeText={(amount) => setValues({ ...values, amount })}
        keyboardType="number-pad"
        error={errors.amount}
        style={styles.field}
      />
      <KeltoTextField
        caption="Date"
        hint="JJ/MM/AAAA"
        icon="calendar-today"
        value={values.date}
        onChangeText={(date) => setValues({ ...values, date })}
        error={errors.date}
        style={styles.field}
        suffix={
          <Pressable accessibilityRole="button" accessibilityLabel="Choisir la date dans le calendrier" hitSlop={8} onPress={() => setPickingDay(true)}>
            <MaterialIcons name="event" size={22} color={AppColors.accent} />
          </Pressable>
        }
      />
      <KeltoDatePickerDialog
        isVisible={isPickingDay}
        initialDate={pickedDay === undefined ? new Date() : dateOfDay(pickedDay)}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        onClose={(picked) => {
          setPickingDay(false);
          // The picked day is written back as text, which leaves `values.date` as the one source
          // for the day. Closing without a choice keeps the text as it was.
          if (picked !== undefined) setValues({ ...values, date: dayText(dayOf(picked)) });
        }}
      />
      <KeltoTextField caption="Note (facultatif)" hint="Wave, Orange Money, espèces…" icon="notes" value={values.note} onChangeText={(note) => setValues({ ...values, note })} style={styles.field} />
      <View style={styles.chips}>
        {NOTES.map((note) => (
          <Pressable
            key={note}
            accessibilityRole="button"
            accessibilityState={{ selected: values.note === note }}
            onPress={() => setValues({ ...values, note })}
            style={[styles.chip, values.note === note && styles.chipSelected]}
          >
            <Text style={styles.chipText}>{note}</Text>
          </Pressable>
        ))}
      </View>
      <KeltoButton label="Enregistrer le remboursement" onPress={save} style={styles.button} />
      {isEditing && <KeltoTextButton label="Supprimer ce remboursement" color={AppColors.danger} onPress={() => setAsking({ kind: 'delete' })} style={styles.delete} />}
      <KeltoConfirmDialog
        isVisible={asking?.kind === 'overpaid'}
        title="Plus que ce qui est dû ?"
        message={
          asking?.kind === 'overpaid'
            ? asking.due === 0
              ? `Rien n'est dû par ${nameOf(asking.draft.fromId)} en ce moment. Enregistrer quand même ${francs(asking.draft.amount)} ?`
              : `Ce remboursement de ${francs(asking.draft.amount)} dépasse ce qui est dû (${francs(asking.due)}). L'enregistrer quand même ?`
            : ''
        }
        confirmLabel="Enregistrer quand même"
        onConfirm={() => {
          // Saves the draft that the question was about, without reading the fields again.
          const confirmed = asking?.kind === 'overpaid' ? asking.draft : undefined;
          setAsking(undefined);
          if (confirmed !== undefined) onSave(confirmed);
        }}
        onCancel={() => setAsking(undefined)}
      />
      <KeltoConfirmDialog
        isVisible={asking?.kind === 'delete'}
        title="Supprimer ce remboursement ?"
        message="Le solde sera recalculé sans lui, sur les deux téléphones."
        confirmLabel="Supprimer"
        onConfirm={() => {
          // Closes the question first, then leaves the removal to the parent.
          setAsking(undefined);
          onDelete();
        }}
        onCancel={() => setAsking(undefined)}
      />
    </View>
  );
}

/**
 * `chipSelected` follows `chip` in the style array, so it replaces just the background.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { ...AppTextStyles.titleLarge, marginTop: 16 },
  field: { marginTop: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: withOpacity(AppColors.accent, 0.1) },
  chipSelected: { backgroundColor: withOpacity(AppColors.accent, 0.3) },
  chipText: AppTextStyles.labelMedium,
  button: { marginTop: 24 },
  delete: { marginTop: 12, alignSelf: 'center' },
});
