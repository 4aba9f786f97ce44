import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { SettingsScreen } from './settings_screen';

/** Signs Awa in, then opens the settings over it, as the household tab does. */
function SignedInHousehold() {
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

async function openSettingsSignedIn(auth: InMemoryAuthRepository) {
  auth.addAccount('awa@kelto.africa', 'Awa Diop', 'Secret123');
  const opened = await renderScreens({ household: SignedInHousehold, settings: SettingsScreen }, { initialUrl: '/household', repositories: { auth } });
  await fireEvent.press(screen.getByRole('button', { name: 'open settings' }));
  await screen.findByText('Réglages');
  return opened;
}

describe('SettingsScreen', () => {
  it('shows the sample persona while nobody is signed in, and the display-only entries', async () => {
    await renderScreens({ settings: SettingsScreen }, { initialUrl: '/settings' });
    expect(screen.getByText('Ysa Sarvo')).toBeTruthy();
    expect(screen.getByText('ysa@kelto.app')).toBeTruthy();
    expect(screen.getByText('FCFA (XOF)')).toBeTruthy();
    expect(screen.getByText('Sombre')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
  });

  it('signs out to onboarding with nothing left to go back to', async () => {
    const auth = new InMemoryAuthRepository();
    const { getPathname, historyNames } = await openSettingsSignedIn(auth);
    expect(historyNames()).toEqual(['household', 'settings']);
    expect(screen.getByText('Awa Diop')).toBeTruthy();
    expect(screen.getByText('awa@kelto.africa')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('page /onboarding')).toBeTruthy();
    expect(getPathname()).toBe('/onboarding');
    expect(auth.currentUser).toBeUndefined();
    expect(historyNames()).toEqual(['onboarding']);
  });

  it('stays, without a message, when signing out fails', async () => {
    const auth = new InMemoryAuthRepository();
    const { getPathname } = await openSettingsSignedIn(auth);
    auth.isOffline = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(getPathname()).toBe('/settings');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeEnabled();
  });
});
