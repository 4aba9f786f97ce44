/*
 * Drives the date picker as a user would, through button names and visible French texts, and
 * checks what onClose receives. The cases share one range, from 1 January 2020 to 14 March 2025,
 * and differ in the initial date and the buttons pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeltoDatePickerDialog } from './kelto_date_picker_dialog';

const FIRST = new Date(2020, 0, 1);
/**
 * The time of 16:45 is deliberate input: results must come back at midnight even when they equal
 * this bound.
 */
const TODAY = new Date(2025, 2, 14, 16, 45);

/**
 * Returns the mock, so a test can check the result after its presses.
 */
async function open(initialDate: Date) {
  const onClose = jest.fn();
  await render(<KeltoDatePickerDialog isVisible initialDate={initialDate} firstDate={FIRST} lastDate={TODAY} onClose={onClose} />);
  return onClose;
}

describe('KeltoDatePickerDialog', () => {
  it('returns the chosen day at local midnight', async () => {
    // The initial 9:30 must not stop 10 February from being shown as selected, since days are
    // compared without their time.
    const onClose = await open(new Date(2025, 1, 10, 9, 30));
    expect(screen.getByText('février 2025')).toBeTruthy();
    expect(screen.getByRole('button', { name: '10 février 2025' })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: '21 février 2025' }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith(new Date(2025, 1, 21, 0, 0, 0, 0));
  });

  it('returns nothing when cancelled', async () => {
    const onClose = await open(new Date(2025, 1, 10));
    await fireEvent.press(screen.getByRole('button', { name: '21 février 2025' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // A day was picked first, so this shows that cancelling drops the pick instead of returning
    // it.
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('opens on the first day for a date before it, and goes no further back', async () => {
    // June 2018 lies before the range, so both the selection and the shown month move to its first
    // day.
    const onClose = await open(new Date(2018, 5, 3));
    expect(screen.getByText('janvier 2020')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1er janvier 2020' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mois précédent' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith(new Date(2020, 0, 1));
  });

  it('opens on the last day for a later date, and offers no day after it', async () => {
    const onClose = await open(new Date(2025, 5, 1));
    expect(screen.getByText('mars 2025')).toBeTruthy();
    expect(screen.getByRole('button', { name: '14 mars 2025' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mois suivant' })).toBeDisabled();

    const tomorrow = screen.getByRole('button', { name: '15 mars 2025' });
    expect(tomorrow).toBeDisabled();
    // The press must change nothing: OK below still returns the 14th.
    await fireEvent.press(tomorrow);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledWith(new Date(2025, 2, 14));
  });

  it('moves between months and years within the range', async () => {
    await open(new Date(2025, 2, 14));
    await fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(screen.getByText('février 2025')).toBeTruthy();
    // getByText fails on several matches, so the weekday row has to hold exactly one L.
    expect(screen.getByText('L')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: "Choisir l'année" }));
    // queryByRole gives null for a missing button where getByRole would throw.
    expect(screen.queryByRole('button', { name: '2019' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '2020' }));
    // Choosing a year keeps the month, as February 2020 is inside the range.
    expect(screen.getByText('février 2020')).toBeTruthy();
  });
});
