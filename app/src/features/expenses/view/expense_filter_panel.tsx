/*
 * Edits the payer, child and day-range filters of the expense list. The panel holds no copy of
 * them: the values come in through `filters`, and each change goes to the cubit as a whole new
 * set, to come back through the props. The one piece of local state is whether a day field's
 * calendar is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ExpenseCubit } from '@/app_state/expenses/expense_cubit';
import type { ExpenseFilters } from '@/shared/models/expense_filters';
import type { Household } from '@/shared/models/household';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoDatePickerDialog } from '@/shared/widgets/kelto_date_picker_dialog';
import { KeltoFieldBox } from '@/shared/widgets/kelto_field_box';
import { KeltoSelectField, type SelectOption } from '@/shared/widgets/kelto_select_field';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';

/**
 * The option value that stands for no filter. `?? ANYONE` translates towards the select and
 * `orUndefined` back again, so it must differ from each member and child id.
 */
const ANYONE = '';
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The category is left out because this panel neither shows nor changes it.
 */
type Filters = Omit<ExpenseFilters, 'categoryId'>;
type Props = { cubit: ExpenseCubit; filters: Filters; household?: Household };

/**
 * Without a household only "Tous" is offered. The current user reads "Moi" instead of their name,
 * but the value is still the member id.
 */
function payerChoices(household: Household | undefined): SelectOption[] {
  return [
    { value: ANYONE, label: 'Tous', icon: 'groups' },
    ...(household?.members ?? []).map((member) => ({ value: member.id, label: member.isCurrentUser ? 'Moi' : member.name, icon: 'person' as const })),
  ];
}

function childChoices(household: Household | undefined): SelectOption[] {
  return [
    { value: ANYONE, label: 'Tous', icon: 'groups' },
    ...(household?.children ?? []).map((child) => ({ value: child.id, label: child.name, icon: 'child-care' as const })),
  ];
}

/** The payer, the child and the days of the list; each set filter narrows what the others left. */
export function ExpenseFilterPanel({ cubit, filters, household }: Props) {
  // Takes the complete set, so callers spread `filters` and replace one entry: choosing a first
  // day while `payerId` is `m_ysa` sends both. Passing the new entry alone would leave the others
  // out.
  const change = (next: Filters) => cubit.setFilters(next);
  const orUndefined = (value: string) => (value === ANYONE ? undefined : value);
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <KeltoSelectField
          caption="Payé par"
          value={filters.payerId ?? ANYONE}
          options={payerChoices(household)}
          onChange={(value) => change({ ...filters, payerId: orUndefined(value) })}
          style={styles.half}
        />
        <KeltoSelectField
          caption="Pour l'enfant"
          value={filters.childId ?? ANYONE}
          options={childChoices(household)}
          onChange={(value) => change({ ...filters, childId: orUndefined(value) })}
          style={styles.half}
        />
      </View>
      <View style={styles.row}>
        <DayField caption="Du" day={filters.from} onChange={(from) => change({ ...filters, from })} style={styles.half} />
        <DayField caption="Au" day={filters.to} onChange={(to) => change({ ...filters, to })} style={styles.half} />
      </View>
    </View>
  );
}

type DayFieldProps = { caption: string; day?: Date; onChange: (day: Date | undefined) => void; style: object };

/** A day of the range, or none; the calendar offers the days from 2020 to today. */
function DayField({ caption, day, onChange, style }: DayFieldProps) {
  const [isOpen, setOpen] = useState(false);
  return (
    <View style={style}>
      <KeltoFieldBox
        caption={caption}
        text={day === undefined ? 'Toutes dates' : DateFormatter.short(day)}
        isPlaceholder={day === undefined}
        icon="calendar-today"
        onPress={() => setOpen(true)}
      />
      {day !== undefined && <KeltoTextButton label={`Effacer « ${caption} »`} onPress={() => onChange(undefined)} style={styles.clear} />}
      <KeltoDatePickerDialog
        isVisible={isOpen}
        initialDate={day ?? new Date()}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        onClose={(picked) => {
          // Closes whether or not a day was picked. Closing without one leaves the filter as it
          // was; removing the day is the job of the "Effacer" button, which sends `undefined`.
          setOpen(false);
          if (picked !== undefined) onChange(picked);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, gap: 12, marginTop: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  clear: { alignSelf: 'flex-start' },
});
