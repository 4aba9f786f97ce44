import { useState } from 'react';
import { View } from 'react-native';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoDatePickerDialog } from '@/shared/widgets/kelto_date_picker_dialog';
import { KeltoFieldBox } from '@/shared/widgets/kelto_field_box';

/** The first day an expense can be dated. */
const FIRST_DAY = new Date(2020, 0, 1);

type Props = { caption: string; date: Date; onChange: (date: Date) => void };

type Opening = { initialDate: Date; lastDate: Date };

/**
 * The held date, and a calendar from 1 January 2020 to today. The calendar opens on the held
 * date, on now when that lies later, and on its first day for an older date.
 */
export function ExpenseDateField({ caption, date, onChange }: Props) {
  const [opening, setOpening] = useState<Opening | undefined>(undefined);

  const open = () => {
    const now = new Date();
    setOpening({ initialDate: date.getTime() > now.getTime() ? now : date, lastDate: now });
  };

  return (
    <View>
      <KeltoFieldBox caption={caption} text={DateFormatter.full(date)} icon="calendar-today" onPress={open} />
      <KeltoDatePickerDialog
        isVisible={opening !== undefined}
        initialDate={opening?.initialDate ?? date}
        firstDate={FIRST_DAY}
        lastDate={opening?.lastDate ?? new Date()}
        onClose={(picked) => {
          setOpening(undefined);
          if (picked !== undefined) onChange(picked);
        }}
      />
    </View>
  );
}
