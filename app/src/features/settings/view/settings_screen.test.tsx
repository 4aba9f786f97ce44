/*
 * Tests the settings screen and the pages behind it, rendered through the screen harness with
 * in-memory repositories. The first group covers the rows, where they lead, and signing out with
 * its cancel and failure paths; its helpers sign in through the real flow so that the history is
 * realistic. The second group follows an expense from the repository to the bytes handed to the
 * share sheet.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { FakeServiceInfo } from '@/test_support/fake_account_status';
import { InMemoryExpenseRepository } from '@/test_support/in_memory_expense_repository';
import { AboutPage } from './pages/about_page';
import { CategoriesPage } from './pages/categories_page';
import { CurrencyPage } from './pages/currency_page';
import { NotificationsPage } from './pages/notifications_page';
import { PrivacyPage } from './pages/privacy_page';
import { Text } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { SettingsScreen } from './settings_screen';

/**
 * Keyed by route name, so the map can be spread into the harness beside the settings screen.
 */
const SETTINGS_PAGES = {
  'settings/notifications': NotificationsPage,
  'settings/currency': CurrencyPage,
  'settings/about': AboutPage,
  'settings/privacy': PrivacyPage,
  'settings/categories': CategoriesPage,
};

/** Signs Awa in, then opens the settings over it, as the household tab does. */
function SignedInHousehold() {
  // The login is awaited before the push, so the settings open with the user already signed in,
  // and the household page stays beneath them in the history.
  const auth = useAuthCubit();
  const navigator = useAppNavigator();
  return (
    <Text
      accessibilityRole="button"
      onPress={async () => {
        await auth.login('awa@kelto.africa', 'Secret123');
        navigator.push('/settings');
      }}
    >
      open settings
    </Text>
  );
}

/**
 * The account must exist before the button is pressed, since the press logs in with these same
 * credentials. Waiting for 'Réglages' ensures that the login and the push are over before a test
 * goes on.
 */
async function openSettingsSignedIn(auth: InMemoryAuthRepository) {
  auth.addAccount('awa@kelto.africa', 'Awa Diop', 'Secret123');
  const opened = await renderScreens({ household: SignedInHousehold, settings: SettingsScreen }, { initialUrl: '/household', repositories: { auth } });
  await fireEvent.press(screen.getByRole('button', { name: 'open settings' }));
  await screen.findByText('Réglages');
  return opened;
}

/**
 * Opens the dialog and confirms it. It expects the settings to be showing and does not wait for
 * the sign-out itself, so callers await what should follow.
 */
async function confirmSignOut() {
  await fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
  expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
  // The dialog's button comes after the screen's.
  const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
  // With the dialog open two buttons bear the same name; taking the last one presses the
  // confirmation and not the row again. The cast tells the compiler that this element exists.
  await fireEvent.press(buttons[buttons.length - 1] as (typeof buttons)[number]);
}

describe('SettingsScreen', () => {
  it('shows the sample persona while nobody is signed in, the currency and the version of the build', async () => {
    // A version unlike the '1.0.0' of the table below proves that the screen reads it from the
    // service info.
    const serviceInfo = new FakeServiceInfo();
    serviceInfo.appVersion = '1.4.2';
    await renderScreens({ settings: SettingsScreen }, { initialUrl: '/settings', repositories: { serviceInfo } });
    expect(screen.getByText('Ysa Sarvo')).toBeTruthy();
    expect(screen.getByText('ysa@kelto.app')).toBeTruthy();
    expect(screen.getByText('FCFA (XOF)')).toBeTruthy();
    expect(screen.getByText('1.4.2')).toBeTruthy();
    // There is one theme: no row offers a choice that changes nothing.
    expect(screen.queryByText('Thème')).toBeNull();
  });

  // Each case gives the row's accessible name, the expected path and a text of the page reached. A
  // row with a value is named by both, as in 'Devise, FCFA (XOF)'. The first two rows lead to the
  // same household page, which is not registered here and so appears as the harness's 'page
  // /household'.
  test.each([
    ['Membres du foyer', '/household', 'page /household'],
    ['Enfants', '/household', 'page /household'],
    ['Catégories', '/settings/categories', 'Alimentation'],
    ['Notifications', '/settings/notifications', 'Signaler les nouveautés sur la cloche'],
    ['Devise, FCFA (XOF)', '/settings/currency', 'Franc CFA (XOF)'],
    ['Confidentialité', '/settings/privacy', 'Exporter les dépenses (CSV)'],
    ['Version, 1.0.0', '/settings/about', 'http://127.0.0.1:8787'],
  ])('the row "%s" opens %s', async (row, path, shown) => {
    const { getPathname } = await renderScreens({ settings: SettingsScreen, ...SETTINGS_PAGES }, { initialUrl: '/settings' });
    await fireEvent.press(screen.getByRole('button', { name: row }));
    // Accepts several matches, because a text may occur more than once on a page.
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    expect(getPathname()).toBe(path);
  });

  it('asks before signing out, says what stays on the phone, and stays on a cancel', async () => {
    const auth = new InMemoryAuthRepository();
    const { getPathname } = await openSettingsSignedIn(auth);
    await fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    expect(screen.getByText(/Vos dépenses restent sur ce téléphone et reviennent à votre prochaine connexion/)).toBeTruthy();
    // Cancelling must change neither the place nor the session, so both are checked afterwards.
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(getPathname()).toBe('/settings');
    expect(auth.currentUser).toBeDefined();
  });

  it('signs out to onboarding with nothing left to go back to', async () => {
    const auth = new InMemoryAuthRepository();
    const { getPathname, historyNames } = await openSettingsSignedIn(auth);
    // Pins the starting history of two entries; without it, the single entry expected at the end
    // would not show that signing out removed anything.
    expect(historyNames()).toEqual(['household', 'settings']);
    expect(screen.getByText('Awa Diop')).toBeTruthy();
    expect(screen.getByText('awa@kelto.africa')).toBeTruthy();
    await confirmSignOut();
    expect(await screen.findByText('page /onboarding')).toBeTruthy();
    expect(getPathname()).toBe('/onboarding');
    expect(auth.currentUser).toBeUndefined();
    // The whole history is replaced, so going back cannot lead to the settings or the household.
    expect(historyNames()).toEqual(['onboarding']);
  });

  it('stays, without a message, when signing out fails', async () => {
    const auth = new InMemoryAuthRepository();
    const { getPathname } = await openSettingsSignedIn(auth);
    // Goes offline after the helper has finished, because the login inside it has to succeed
    // first.
    auth.isOffline = true;
    await confirmSignOut();
    expect(getPathname()).toBe('/settings');
    // Besides the missing alert, the button must be enabled again, so that the user can retry.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Se déconnecter' })[0]).toBeEnabled();
  });
});

describe('the privacy page', () => {
  it("hands the household's expenses to the share sheet as a CSV file", async () => {
    // Months count from zero in `Date`, so `(2025, 2, 15)` is 15 March and appears in the file as
    // 2025-03-15.
    const expenses = new InMemoryExpenseRepository([
      new Expense({
        id: 'e_1',
        householdId: 'h_1',
        paidBy: 'm_ysa',
        amount: 12500,
        currency: 'XOF',
        merchant: 'Marché Sandaga',
        categoryId: 'food',
        beneficiaryType: BeneficiaryType.family,
        expenseDate: new Date(2025, 2, 15),
      }),
    ]);
    const { shareSheet } = await renderScreens({ 'settings/privacy': PrivacyPage }, { initialUrl: '/settings/privacy', repositories: { expenses } });
    await fireEvent.press(screen.getByRole('button', { name: 'Exporter les dépenses (CSV)' }));
    expect(await screen.findByText('Export prêt.')).toBeTruthy();
    // The file name carries the day of the export; replacing it with 'DAY' keeps the expectation
    // valid on whichever day the test runs.
    expect(shareSheet.files.map((file) => [file.name.replace(/\d{4}-\d{2}-\d{2}/, 'DAY'), file.mimeType])).toEqual([['kelto-depenses-DAY.csv', 'text/csv']]);
    const text = new TextDecoder().decode(shareSheet.files[0]?.bytes);
    // Index 1 is the first expense, after the header line. The identifiers come out as words:
    // 'food' as Alimentation, the payer 'm_ysa' as Moi and the family beneficiary as Famille. The
    // closing comma marks an empty last column.
    expect(text.split('\r\n')[1]).toBe('2025-03-15,Marché Sandaga,Alimentation,12500,XOF,Moi,Famille,');
  });
});
