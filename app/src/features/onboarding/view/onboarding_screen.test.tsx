/*
 * Drives the splash and onboarding screens through a test router and checks where each one leads.
 * The timed tests replace the clock before rendering, so that the timers and animations the
 * screens start are controlled by `advanceTimersByTime`. Each advance is wrapped in `act`, which
 * lets React apply the resulting state before the assertions read it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { renderScreens } from '@/test_support/screen_harness';
import { OnboardingScreen } from './onboarding_screen';
import { SPLASH_DURATION_MS, SplashScreen } from './splash_screen';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('SplashScreen', () => {
  // Runs even when a test fails, so a fake clock never leaks into the next test.
  afterEach(() => jest.useRealTimers());

  it('shows the mark and goes on to onboarding after 1.9 s', async () => {
    jest.useFakeTimers();
    const { getPathname } = await renderScreens({ splash: SplashScreen }, { initialUrl: '/splash' });
    expect(screen.getByText("L'argent de votre foyer, enfin organisé.")).toBeTruthy();
    // Stops at 1800 ms, just before the deadline, to prove the splash does not leave early; the
    // next 100 ms reach 1900.
    await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 100));
    expect(getPathname()).toBe('/splash');
    await act(async () => jest.advanceTimersByTime(100));
    expect(getPathname()).toBe('/onboarding');
  });
});

describe('OnboardingScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('turns the pages with "Suivant" and ends on sign-up with "Commencer", without "Passer" on the last page', async () => {
    jest.useFakeTimers();
    const { getPathname } = await renderScreens({ onboarding: OnboardingScreen }, { initialUrl: '/onboarding' });
    for (const page of [2, 3, 4]) {
      expect(screen.getByRole('button', { name: 'Passer' })).toBeTruthy();
      await press('Suivant');
      // 400 ms outlasts the 360 ms page turn; the page number only changes once that animation has
      // finished.
      await act(async () => jest.advanceTimersByTime(400));
      expect(screen.getByLabelText(`Page ${page} sur 4`)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    await press('Commencer');
    expect(getPathname()).toBe('/auth/register');
  });

  test.each([
    ['Passer', '/auth/register'],
    ["J'ai déjà un compte Se connecter", '/auth/login'],
  ])('"%s" leads to %s from the first page', async (name, path) => {
    // Real timers are kept here because `findByText` waits for the destination to appear.
    const { getPathname } = await renderScreens({ onboarding: OnboardingScreen }, { initialUrl: '/onboarding' });
    await press(name);
    expect(await screen.findByText(`page ${path}`)).toBeTruthy();
    expect(getPathname()).toBe(path);
  });
});
