/*
 * Checks the buttons and the progress bar through what a user or a screen reader meets: role,
 * name, state, style and the effect of a tap. Buttons are looked up by accessible name, which has
 * to hold even when the label is not drawn. The progress bar tests run on fake timers, so its
 * animation moves only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeltoButton } from './kelto_button';
import { KeltoProgressBar } from './kelto_progress_bar';
import { KeltoSecondaryButton } from './kelto_secondary_button';
import { KeltoTextButton } from './kelto_text_button';

describe('KeltoButton', () => {
  it('runs its action on a tap when enabled', async () => {
    const onPress = jest.fn();
    await render(<KeltoButton label="Enregistrer" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: 1 });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An action is passed on purpose: it is the loading state alone that must block the tap.
  it('shows a spinner instead of its label while loading, and ignores taps', async () => {
    const onPress = jest.fn();
    await render(<KeltoButton label="Se connecter" onPress={onPress} isLoading />);
    // Found by its accessible name, since the visible text is gone while loading.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Leaving out onPress is what disables the button; there is no separate prop for it.
  it('is dimmed to 0.55 and disabled without an action', async () => {
    await render(<KeltoButton label="Confirmer" />);
    expect(screen.getByRole('button', { name: 'Confirmer' })).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
  });
});

describe('secondary and text buttons', () => {
  it('report taps under their label, and the text button ignores them without an action', async () => {
    const onGoogle = jest.fn();
    await render(
      <>
        <KeltoSecondaryButton label="Continuer avec Google" onPress={onGoogle} />
        <KeltoTextButton label="Reprendre" />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer avec Google' }));
    expect(onGoogle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeDisabled();
  });
});

describe('KeltoProgressBar', () => {
  // Installed before each render, so that the animations started by it use the fake clock. Real
  // timers come back afterwards to keep other tests unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the value, the percentage announced and the width drawn. Values are held
  // between 0 and 1, so 1.7 becomes 100 and -0.2 becomes 0, and NaN counts as 0 instead of
  // reaching the style.
  test.each<[number, number, `${number}%`]>([
    [1.7, 100, '100%'],
    [-0.2, 0, '0%'],
    [0.25, 25, '25%'],
    [Number.NaN, 0, '0%'],
  ])('a value of %p fills %p %% of the track', async (value, percent, width) => {
    // No time is advanced here: the first value must be drawn at once, without growing from an
    // empty bar.
    await render(<KeltoProgressBar value={value} color="#FF6A2C" />);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
    expect(screen.getByTestId('kelto-progress-fill')).toHaveStyle({ width });
  });

  it('moves the fill to a new value over 600 ms', async () => {
    const { rerender } = await render(<KeltoProgressBar value={0} color="#FF6A2C" />);
    // Rendering again keeps the same instance, so the bar moves from 0 to 0.5 instead of starting
    // at 0.5.
    await rerender(<KeltoProgressBar value={0.5} color="#FF6A2C" />);
    // At 100 of 600 ms the fill must still be on its way; a bar that jumped would already be at
    // 50%.
    await act(() => jest.advanceTimersByTime(100));
    const partWay = screen.getByTestId('kelto-progress-fill');
    expect(partWay).not.toHaveStyle({ width: '50%' });
    // Brings the total to 700 ms, past the end of the animation.
    await act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('kelto-progress-fill')).toHaveStyle({ width: '50%' });
  });
});
