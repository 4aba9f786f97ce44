/*
 * Lets the user pick one day between two bounds, in a dialog with a month grid and a year list.
 * Calendar keeps the selected day apart from the month on view, so browsing does not change the
 * choice. Dates are reduced to local midnight on the way in, which lets days be compared as plain
 * times. Only the two buttons at the bottom and the frame's dismissal call onClose; the owner then
 * hides the dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { startOfMonth } from 'date-fns/startOfMonth';
import { fr } from 'date-fns/locale/fr';
import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoDialogFrame } from './kelto_dialog_frame';
import { KeltoTextButton } from './kelto_text_button';
import { headingProps } from './heading_props';
import { choiceProps } from './choice_props';

type Props = {
  isVisible: boolean;
  /** The day shown selected on opening; brought into the range when it lies outside. */
  initialDate: Date;
  /** First and last selectable days (their time of day does not matter). */
  firstDate: Date;
  /**
   * Inclusive: the day itself can be chosen, whatever its time.
   */
  lastDate: Date;
  /** The chosen day at local midnight, or undefined when the user cancelled. */
  onClose: (picked: Date | undefined) => void;
};

/**
 * Uses the local calendar fields, so the day is the one the user sees and not the UTC day.
 */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Both bounds must already be at midnight: a first day at 9:00 would compare as later than the
 * same day cut to midnight. Within the range the result is the date's own day.
 */
function clampDay(date: Date, first: Date, last: Date): Date {
  const day = dayOf(date);
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/**
 * Counts months across years, so neighbouring months differ by 1 and the year end needs no special
 * case: December 2024 is 24299, January 2025 is 24300.
 */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

// Monday first, as French calendars are.
const WEEKDAYS = Array.from({ length: 7 }, (_, index) => format(new Date(2024, 0, 1 + index), 'EEEEE', { locale: fr }).toUpperCase());

/** A dark calendar dialog for picking one day in a range. */
export function KeltoDatePickerDialog({ isVisible, initialDate, firstDate, lastDate, onClose }: Props) {
  return (
    <KeltoDialogFrame isVisible={isVisible} onDismiss={() => onClose(undefined)}>
      {/* The frame unmounts its content once hidden, so every opening starts from initialDate. */}
      <Calendar initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} onClose={onClose} />
    </KeltoDialogFrame>
  );
}

type CalendarProps = Omit<Props, 'isVisible'>;

/**
 * Holds the state of one opening. Pressing a day only stores it; OK hands out a new Date built
 * from its parts, so the owner never shares the object kept here.
 */
function Calendar({ initialDate, firstDate, lastDate, onClose }: CalendarProps) {
  const first = dayOf(firstDate);
  // A last day before the first (a clock set far back) leaves the first day alone selectable.
  const last = dayOf(lastDate) < first ? first : dayOf(lastDate);
  // Set on mount only, so a later change of initialDate has no effect while the dialog is open. It
  // stays at midnight and in range, because enabled cells are the sole way to change it; the grid
  // relies on that when it compares getTime values.
  const [selected, setSelected] = useState(() => clampDay(initialDate, first, last));
  // Always the first of a month, which leadingBlanks and the month steps rely on. It opens on the
  // clamped day's month, not on that of initialDate.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [isChoosingYear, setChoosingYear] = useState(false);
  // Used only for marking, and not clamped: today may lie outside the range and still be marked.
  const today = dayOf(new Date());

  // Whole months are compared, not days. With 14 March 2025 as the last day, March is reachable
  // but the forward arrow stops there; the days after the 14th are disabled in the grid.
  const canGoBack = monthIndex(month) > monthIndex(first);
  const canGoForward = monthIndex(month) < monthIndex(last);
  const monthTitle = format(month, 'LLLL yyyy', { locale: fr });
  // Ties the visible month text to the button's accessibility props; useId keeps it distinct
  // between instances.
  const monthId = useId();

  // getDay counts from Sunday as 0, the grid from Monday. Adding 6 modulo 7 turns Monday into 0
  // and Sunday into 6; 1 March 2025, a Saturday (6), gets 12 % 7 = 5 blanks.
  const leadingBlanks = (month.getDay() + 6) % 7;
  const cells: (Date | undefined)[] = [
    ...Array.from({ length: leadingBlanks }, () => undefined),
    ...Array.from({ length: getDaysInMonth(month) }, (_, index) => new Date(month.getFullYear(), month.getMonth(), index + 1)),
  ];
  // Fills the last week, so the rows have seven cells and stay aligned in the centred grid. March
  // 2025 has 5 + 31 = 36 cells and is padded to 42, six weeks.
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks = Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));

  // Keeps the month while changing the year, then returns to the day grid. The selected day stays
  // as it was.
  const chooseYear = (year: number) => {
    const wanted = monthIndex(new Date(year, month.getMonth(), 1));
    // A listed year can still lack the current month at either end of the range. From November
    // 2024, choosing 2025 wants 24310; with March 2025 as the last month this is cut to 24302,
    // which the next line turns back into year 2025 and month 2.
    const bounded = Math.min(monthIndex(last), Math.max(monthIndex(first), wanted));
    setMonth(new Date(Math.floor(bounded / 12), bounded % 12, 1));
    setChoosingYear(false);
  };

  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.help}>Sélectionner une date</Text>
        <Text style={styles.headline} {...headingProps(2)}>
          {format(selected, 'EEE d MMM', { locale: fr })}
        </Text>
      </View>
      <View style={styles.monthRow}>
        <Pressable
          onPress={() => setChoosingYear((choosing) => !choosing)}
          accessibilityRole="button"
          {...choiceProps("Choisir l'année", monthTitle, monthId)}
          style={styles.monthTitle}
        >
          <Text nativeID={monthId} style={styles.monthText}>
            {monthTitle}
          </Text>
          <MaterialIcons name={isChoosingYear ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={AppColors.mutedText} />
        </Pressable>
        {!isChoosingYear && (
          <View style={styles.arrows}>
            <ArrowButton icon="chevron-left" label="Mois précédent" onPress={canGoBack ? () => setMonth(addMonths(month, -1)) : undefined} />
            <ArrowButton icon="chevron-right" label="Mois suivant" onPress={canGoForward ? () => setMonth(addMonths(month, 1)) : undefined} />
          </View>
        )}
      </View>
      {isChoosingYear ? (
        <ScrollView style={styles.years} contentContainerStyle={styles.yearsContent}>
          {Array.from({ length: last.getFullYear() - first.getFullYear() + 1 }, (_, index) => first.getFullYear() + index).map((year) => {
            // Marks the year on view, which can differ from the selected day's year after
            // browsing.
            const isCurrent = year === month.getFullYear();
            return (
              <Pressable
                key={year}
                onPress={() => chooseYear(year)}
                accessibilityRole="button"
                accessibilityLabel={String(year)}
                aria-selected={isCurrent}
                style={[styles.year, isCurrent && styles.selectedFill]}
              >
                <Text style={[styles.dayText, isCurrent && styles.selectedText]}>{year}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : (
        <View style={styles.grid}>
          <View style={styles.week}>
            {WEEKDAYS.map((letter, index) => (
              <Text key={index} style={[styles.cell, styles.weekday]}>
                {letter}
              </Text>
            ))}
          </View>
          {weeks.map((days, week) => (
            <View key={week} style={styles.week}>
              {days.map((day, index) =>
                day === undefined ? (
                  <View key={index} style={styles.cell} />
                ) : (
                  <DayCell
                    key={index}
                    day={day}
                    isSelected={day.getTime() === selected.getTime()}
                    isToday={day.getTime() === today.getTime()}
                    isEnabled={day >= first && day <= last}
                    onPress={() => setSelected(day)}
                  />
                ),
              )}
            </View>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <KeltoTextButton label="Annuler" onPress={() => onClose(undefined)} />
        <KeltoTextButton label="OK" onPress={() => onClose(new Date(selected.getFullYear(), selected.getMonth(), selected.getDate()))} />
      </View>
    </View>
  );
}

type ArrowProps = { icon: 'chevron-left' | 'chevron-right'; label: string; onPress?: () => void };

/**
 * A missing onPress is the disabled state: it blocks the press, is announced as disabled and fades
 * the glyph, so callers need no separate flag.
 */
function ArrowButton({ icon, label, onPress }: ArrowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={onPress === undefined}
      style={styles.arrow}
    >
      <MaterialIcons name={icon} size={24} color={onPress === undefined ? withOpacity(AppColors.faintText, 0.5) : AppColors.text} />
    </Pressable>
  );
}

type DayProps = { day: Date; isSelected: boolean; isToday: boolean; isEnabled: boolean; onPress: () => void };

/**
 * Selection hides today's ring, as both mark the same disc. In the text styles later entries win,
 * so the disabled colour comes last and also covers a today that lies outside the range.
 */
function DayCell({ day, isSelected, isToday, isEnabled, onPress }: DayProps) {
  return (
    <Pressable
      onPress={isEnabled ? onPress : undefined}
      disabled={!isEnabled}
      accessibilityRole="button"
      accessibilityLabel={DateFormatter.full(day)}
      aria-selected={isSelected}
      aria-disabled={!isEnabled}
      style={styles.cell}
    >
      <View style={[styles.dayDisc, isToday && !isSelected && styles.todayRing, isSelected && styles.selectedFill]}>
        <Text
          style={[
            styles.dayText,
            isToday && styles.todayText,
            isSelected && styles.selectedText,
            !isEnabled && styles.disabledText,
          ]}
        >
          {day.getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by day cells, blanks and weekday letters, so the columns line up; a row is 7 * 40 = 280
 * wide. It has to stay above the styles, which read it as the module loads.
 */
const CELL = 40;

/**
 * The year list is capped at 6 * 40 + 12 = 252 and scrolls beyond that, so a long range does not
 * stretch the dialog. The 36 wide disc leaves 2 on each side of its cell, which keeps neighbouring
 * marks apart.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  help: { ...AppTextStyles.labelMedium, color: AppColors.mutedText },
  headline: { ...AppTextStyles.headlineLarge, marginTop: 14 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingRight: 8, paddingTop: 8 },
  monthTitle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8 },
  monthText: AppTextStyles.labelLarge,
  arrows: { flexDirection: 'row' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: 12, alignItems: 'center' },
  week: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', textAlign: 'center', textAlignVertical: 'center' },
  weekday: { ...AppTextStyles.caption, fontSize: 12, lineHeight: CELL, color: AppColors.mutedText },
  dayDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  todayRing: { borderWidth: 1, borderColor: AppColors.accent },
  selectedFill: { backgroundColor: AppColors.accent },
  dayText: { ...AppTextStyles.bodyMedium, color: AppColors.text },
  todayText: { color: AppColors.accent },
  selectedText: { color: AppColors.text, ...AppTextStyles.labelMedium, fontSize: 14 },
  disabledText: { color: withOpacity(AppColors.faintText, 0.55) },
  years: { maxHeight: 6 * CELL + 12 },
  yearsContent: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 12, gap: 8, paddingVertical: 6 },
  year: { width: 88, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 12 },
});
