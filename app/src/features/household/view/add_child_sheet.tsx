/*
 * Asks for a child's name and birth year in a bottom sheet and hands the checked answer back as a
 * promise. The hook owns the sheet's visibility and one waiting resolver; the form keeps the typed
 * text and calls back only when both validators pass. Adding, dismissing, reopening and unmounting
 * all settle that waiting promise, so a caller awaiting it is not left hanging. The validators and
 * styles are exported for the edit sheet as well.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoBottomSheet } from '@/shared/widgets/kelto_bottom_sheet';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { headingProps } from '@/shared/widgets/heading_props';

/** What the sheet hands back: the trimmed name and the birth year. */
export type AddChildResult = { readonly name: string; readonly birthYear: number };

const FIRST_YEAR = 1990;

export function validateChildName(text: string): string | undefined {
  return text.trim() === '' ? 'Entrez un nom' : undefined;
}

/** A whole number from 1990 to this year; spaces around it are ignored, any other character refused. */
export function validateYear(text: string, today: Date = new Date()): string | undefined {
  // With today in 2025, " 2020 " passes, while "1989", "2026", "-5" and "20.5" are refused. Both
  // bounds are themselves accepted.
  const trimmed = text.trim();
  if (trimmed === '') return 'Entrez une année';
  if (!/^\d+$/.test(trimmed)) return 'Année invalide';
  const year = Number(trimmed);
  if (year < FIRST_YEAR || year > today.getFullYear()) return 'Année invalide';
  return undefined;
}

/**
 * One message per field; undefined means that the field passed.
 */
type Errors = { name?: string; year?: string };

function AddChildForm({ onAdd }: { onAdd: (result: AddChildResult) => void }) {
  const [name, setName] = useState('');
  const [year, setYear] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const yearField = useRef<TextInput>(null);

  const submit = () => {
    // Both fields are checked before returning, so a blank name and the year 1980 show their two
    // messages at once.
    const next: Errors = { name: validateChildName(name), year: validateYear(year) };
    setErrors(next);
    if (next.name !== undefined || next.year !== undefined) return;
    // The validators return only messages, never the cleaned value, so trimming is repeated here:
    // " 2018 " becomes 2018.
    onAdd({ name: name.trim(), birthYear: Number(year.trim()) });
  };

  return (
    <View style={childSheetStyles.form}>
      <Text style={childSheetStyles.title} {...headingProps(2)}>
        Ajouter un enfant
      </Text>
      <KeltoTextField
        caption="Nom"
        hint="Prénom de l'enfant"
        icon="child-care"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => yearField.current?.focus()}
        error={errors.name}
        style={childSheetStyles.firstField}
      />
      <KeltoTextField
        inputRef={yearField}
        caption="Année de naissance"
        hint="ex. 2020"
        icon="calendar-today"
        value={year}
        onChangeText={setYear}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={submit}
        error={errors.year}
        style={childSheetStyles.field}
      />
      <KeltoButton label="Ajouter" onPress={submit} style={childSheetStyles.button} />
    </View>
  );
}

/**
 * The add-child sheet of the set-up and of the household tab. `showAddChildSheet` opens it with
 * empty fields and resolves with the child, or undefined when the sheet was dismissed.
 */
export function useAddChildSheet(): { sheet: ReactElement; showAddChildSheet: () => Promise<AddChildResult | undefined> } {
  const [isVisible, setVisible] = useState(false);
  const [openings, setOpenings] = useState(0);
  // A ref, not state: the callbacks below keep one identity through their empty dependency lists
  // and still reach the current resolver.
  const pending = useRef<((result: AddChildResult | undefined) => void) | undefined>(undefined);

  const settle = useCallback((result: AddChildResult | undefined) => {
    // The resolver is taken out before it is called, so a later dismissal finds nothing to settle
    // and cannot answer twice.
    const resolve = pending.current;
    pending.current = undefined;
    setVisible(false);
    resolve?.(result);
  }, []);

  // A screen that goes away while its sheet is open gets "dismissed".
  useEffect(() => () => pending.current?.(undefined), []);

  const showAddChildSheet = useCallback(() => {
    // Opening again while a promise still waits answers the earlier caller with undefined;
    // otherwise its resolver would be overwritten and lost.
    pending.current?.(undefined);
    // The count is the form's key: a new number remounts it, which clears the old text and errors.
    setOpenings((count) => count + 1);
    setVisible(true);
    // The executor runs synchronously, so the resolver is in place before the caller receives the
    // promise.
    return new Promise<AddChildResult | undefined>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  const sheet = (
    <KeltoBottomSheet isVisible={isVisible} onDismiss={() => settle(undefined)}>
      <AddChildForm key={openings} onAdd={settle} />
    </KeltoBottomSheet>
  );
  return { sheet, showAddChildSheet };
}

/** The layout of the child sheets (adding one, editing one). */
export const childSheetStyles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { ...AppTextStyles.titleLarge, marginTop: 16 },
  firstField: { marginTop: 20 },
  field: { marginTop: 16 },
  button: { marginTop: 24 },
});
