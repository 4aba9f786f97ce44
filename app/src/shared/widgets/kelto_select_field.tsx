/*
 * Shows the current choice in a field box and lets the user change it from a list in a bottom
 * sheet. The only state here is whether the sheet is open; the chosen value belongs to the owner
 * and comes back through `value`. A tap on the field opens the sheet, a tap on a row closes it and
 * reports that row's value, and dismissing it closes it without reporting anything.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { KeltoBottomSheet } from './kelto_bottom_sheet';
import { KeltoFieldBox } from './kelto_field_box';

/** One choice of a select field. */
export type SelectOption = {
  /**
   * Doubles as the React key of the row in the sheet, so it must be unique within one list of
   * options.
   */
  readonly value: string;
  readonly label: string;
  readonly icon: IconName;
  /** Colour of the icon; grey in the field and the accent in the picker when absent. */
  readonly color?: string;
};

type Props = {
  caption: string;
  value: string;
  options: readonly SelectOption[];
  /** Receives the value of the option picked in the sheet; the owner stores it. */
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** A field showing the current choice; a tap opens the choices in a bottom sheet. */
export function KeltoSelectField({ caption, value, options, onChange, style }: Props) {
  // Set to true only by a tap on the field; picking a row or dismissing the sheet sets it back to
  // false.
  const [isPickerOpen, setPickerOpen] = useState(false);
  // An unknown value shows the first option without changing the value held by the owner.
  const current = options.find((option) => option.value === value) ?? options[0];
  // False only for an empty list, because any other list falls back to its first option. The field
  // then shows the placeholder text and gets no `onPress`, so an empty sheet cannot be opened.
  const hasOptions = current !== undefined;

  // Runs for the row already selected too, so `onChange` may receive the value the owner already
  // holds.
  const pick = (picked: string) => {
    setPickerOpen(false);
    onChange(picked);
  };

  return (
    <View style={style}>
      <KeltoFieldBox
        caption={caption}
        text={current?.label ?? 'Aucun choix'}
        icon={current?.icon}
        iconColor={current?.color}
        isPlaceholder={!hasOptions}
        trailingIcon="expand-more"
        onPress={hasOptions ? () => setPickerOpen(true) : undefined}
        isExpanded={isPickerOpen}
      />
      <PickerSheet
        isVisible={isPickerOpen}
        title={caption}
        options={options}
        selectedValue={value}
        onPick={pick}
        onDismiss={() => setPickerOpen(false)}
      />
    </View>
  );
}

type PickerSheetProps = {
  isVisible: boolean;
  title: string;
  options: readonly SelectOption[];
  selectedValue: string;
  onPick: (value: string) => void;
  onDismiss: () => void;
};

function PickerSheet({ isVisible, title, options, selectedValue, onPick, onDismiss }: PickerSheetProps) {
  return (
    <KeltoBottomSheet isVisible={isVisible} onDismiss={onDismiss} title={title}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {options.map((option) => {
          // Compares with the owner's raw value, not with the option the field falls back to. With
          // options `a` and `b` and the value `c`, the field shows `a` but no row carries the
          // check mark.
          const isSelected = option.value === selectedValue;
          const color = option.color ?? AppColors.accent;
          return (
            <Pressable
              key={option.value}
              onPress={() => onPick(option.value)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              aria-selected={isSelected}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <View style={[styles.rowIcon, { backgroundColor: withOpacity(color, 0.16) }]}>
                <MaterialIcons name={option.icon} size={20} color={color} />
              </View>
              <Text style={styles.rowLabel} numberOfLines={1}>
                {option.label}
              </Text>
              {isSelected && <MaterialIcons name="check" size={22} color={AppColors.accent} />}
            </Pressable>
          );
        })}
      </ScrollView>
    </KeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  listContent: { paddingHorizontal: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 14 },
  rowPressed: { backgroundColor: withOpacity(AppColors.accent, 0.06) },
  rowIcon: { width: 38, height: 38, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { ...AppTextStyles.titleMedium, fontSize: 16, flex: 1 },
});
