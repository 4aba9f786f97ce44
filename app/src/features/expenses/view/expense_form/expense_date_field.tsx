/*
 * Shows a caption and a pressable box with the date written in full, and opens a calendar dialog
 * on press. The date belongs to the caller and changes only through `onChange`; the component
 * itself keeps just the bounds of the current opening.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoDatePickerDialog } from '@/shared/widgets/kelto_date_picker_dialog';

/** The first day an expense can be dated. */
const FIRST_DAY = new Date(2020, 0, 1);

type Props = { caption: string; date: Date; onChange: (date: Date) => void };

/**
 * The calendar's bounds, fixed at the press so that renders during the dialog do not move them.
 * Its presence also makes the dialog visible: `undefined` means closed.
 */
type Opening = { initialDate: Date; lastDate: Date };

/**
 * The held date, and a calendar from 1 January 2020 to today. The calendar opens on the held
 * date, on now when that lies later, and on its first day for an older date.
 */
export function ExpenseDateField({ caption, date, onChange }: Props) {
  const [opening, setOpening] = useState<Opening | undefined>(undefined);
  const text = DateFormatter.full(date);

  // A single `now` serves both values, so the opening date cannot pass the last one. With 20 March
  // held on 14 March, both are 14 March; a held 3 March opens on the 3rd.
  const open = () => {
    const now = new Date();
    setOpening({ initialDate: date.getTime() > now.getTime() ? now : date, lastDate: now });
  };

  return (
    <View>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={caption}
        aria-valuetext={text}
        style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
      >
        <MaterialIcons name="calendar-today" size={20} color={AppColors.faintText} />
        <Text style={styles.value} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      <KeltoDatePickerDialog
        isVisible={opening !== undefined}
        initialDate={opening?.initialDate ?? date}
        firstDate={FIRST_DAY}
        lastDate={opening?.lastDate ?? new Date()}
        onClose={(picked) => {
          // Hides the dialog in either case; without a picked day the held date stays and
          // `onChange` is not called.
          setOpening(undefined);
          if (picked !== undefined) onChange(picked);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { ...AppTextStyles.labelMedium, marginBottom: 8 },
  box: {
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  boxPressed: { backgroundColor: AppColors.raisedSurface },
  value: { ...AppTextStyles.bodyLarge, color: AppColors.text, flex: 1 },
});
