/*
 * Runs the real provider around a small screen of three buttons and moves a fake clock by hand to
 * check how long a bar stays. The cases cover the exact duration, replacement, the same text
 * repeated, and hiding. A last test, outside the group, renders the same screen without a
 * provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { MessageBarProvider, useMessageBar } from './kelto_message_bar';

function Screen() {
  const bar = useMessageBar();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="first" onPress={() => bar.show('Dépense enregistrée.')}>
        <Text>first</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="second" onPress={() => bar.show('Email envoyé.')}>
        <Text>second</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="hide" onPress={() => bar.hide()}>
        <Text>hide</Text>
      </Pressable>
    </>
  );
}

async function tap(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * `act` lets React apply the state change made by a fired timer before the next expectation reads
 * the screen.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

describe('the message bar', () => {
  // Declared before the hook that renders, and so run first: the fake clock is in place when the
  // provider mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  beforeEach(async () => {
    await render(
      <MessageBarProvider>
        <Screen />
      </MessageBarProvider>,
    );
  });

  it('shows a message as an alert for four seconds', async () => {
    await tap('first');
    expect(screen.getByRole('alert')).toHaveTextContent('Dépense enregistrée.');
    // 3999 and then 1 pin the limit to the millisecond.
    await wait(3999);
    expect(screen.getByText('Dépense enregistrée.')).toBeTruthy();
    await wait(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the bar on screen, and the new one gets its own four seconds', async () => {
    await tap('first');
    await wait(3000);
    await tap('second');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Dépense enregistrée.')).toBeNull();
    // Now 6000 after the first tap but 3000 after the second: a surviving first timer would have
    // been due at 4000.
    await wait(3000);
    expect(screen.getByText('Email envoyé.')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the same text again from the start when asked twice', async () => {
    await tap('first');
    await wait(3000);
    // The text does not change, so only a fresh timer can keep the bar visible 6000 after the
    // first tap.
    await tap('first');
    await wait(3000);
    expect(screen.getByText('Dépense enregistrée.')).toBeTruthy();
  });

  it('hides the bar on demand', async () => {
    await tap('first');
    await tap('hide');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// Kept outside `describe`, whose hook would render a provider first.
it('refuses to run outside its provider', async () => {
  // React logs errors thrown while rendering; the mock keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Screen />)).rejects.toThrow('useMessageBar needs a MessageBarProvider above it');
});
