import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import type { Member } from '@/shared/models/member';
import type { SettlementDraft } from '@/shared/models/settlement';
import { firstNameOf } from '@/shared/utils/balance_wording';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { draftOf, formValuesOf, type SettleFormErrors, type SettleFormValues } from './settle_form_values';
import { headingProps } from '@/shared/widgets/heading_props';

const NOTES = ['Wave', 'Orange Money', 'Espèces'];

type Props = {
  /** The repayment shown: a new one prefilled, or one being edited. */
  draft: SettlementDraft | undefined;
  isEditing: boolean;
  me: Member;
  partner: Member;
  onSave: (draft: SettlementDraft) => void;
  onDelete: () => void;
  onDismiss: () => void;
};

/** Records or edits a repayment: who gave to whom, how much, when, and how. */
export function SettleSheet({ draft, isEditing, me, partner, onSave, onDelete, onDismiss }: Props) {
  return (
    <KeltoBottomSheet isVisible={draft !== undefined} onDismiss={onDismiss}>
      {draft !== undefined && (
        <SettleForm key={JSON.stringify(draft)} initial={formValuesOf(draft)} isEditing={isEditing} me={me} partner={partner} onSave={onSave} onDelete={onDelete} />
      )}
    </KeltoBottomSheet>
  );
}

type FormProps = Omit<Props, 'draft' | 'onDismiss'> & { initial: SettleFormValues };

function SettleForm({ initial, isEditing, me, partner, onSave, onDelete }: FormProps) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<SettleFormErrors>({});
  const directions = [
    { fromId: partner.id, toId: me.id, label: `${firstNameOf(partner.name)} rembourse` },
    { fromId: me.id, toId: partner.id, label: 'Je rembourse' },
  ];
  const selected = directions.findIndex((d) => d.fromId === values.fromId);

  const save = () => {
    const result = draftOf(values);
    if ('errors' in result) {
      setErrors(result.errors);
      return;
    }
    onSave(result.draft);
  };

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
        hint="AAAA-MM-JJ"
        icon="calendar-today"
        value={values.date}
        onChangeText={(date) => setValues({ ...values, date })}
        error={errors.date}
        style={styles.field}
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
      {isEditing && <KeltoTextButton label="Supprimer ce remboursement" color={AppColors.danger} onPress={onDelete} style={styles.delete} />}
    </View>
  );
}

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
