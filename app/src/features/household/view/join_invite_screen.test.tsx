/*
 * Follows an invite link through the app for a visitor without an account and for a signed-in
 * user. Both paths start on the landing page with a code in raw form and check which page comes
 * next; the first also checks that the code reaches the join form.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { CreateHouseholdScreen } from './create_household_screen';
import { JoinInviteScreen } from './join_invite_screen';
import { PendingInvite } from './pending_invite';

function LinkedInvite() {
  // Lower case with a hyphen, so the expected 'KELTO7QX' also proves that the landing page
  // normalizes the code.
  return <JoinInviteScreen code="kelto-7qx" />;
}

/** Signs Awa in, then opens the link, as a tap on it in a message would. */
function SignInThenOpenLink() {
  const auth = useAuthCubit();
  const navigator = useAppNavigator();
  return (
    <Text
      accessibilityRole="button"
      onPress={async () => {
        // Awaited before the navigation, so that the landing page finds a signed-in user and
        // offers its single button.
        await auth.login('awa@kelto.africa', 'pw');
        navigator.push('/rejoindre');
      }}
    >
      open the link
    </Text>
  );
}

describe('an invite link', () => {
  // The kept code lives outside the rendered tree, so it would otherwise carry over into the next
  // test.
  afterEach(() => PendingInvite.clear());

  it('keeps the code through the sign-up and opens the join form with it typed in', async () => {
    const { getPathname } = await renderScreens({ rejoindre: LinkedInvite }, { initialUrl: '/rejoindre' });
    expect(screen.getByText('KELTO7QX')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(getPathname()).toBe('/auth/register');
    expect(PendingInvite.code).toBe('KELTO7QX');

    // A second, separate rendering stands for the arrival after sign-up. Nothing is handed to it,
    // so the code in the field can only come from PendingInvite.
    await renderScreens({ 'household/create': CreateHouseholdScreen }, { initialUrl: '/household/create' });
    expect(await screen.findByRole('header', { name: 'Rejoindre un foyer' })).toBeTruthy();
    expect(screen.getByLabelText("Code d'invitation").props.value).toBe('KELTO7QX');
  });

  it('goes straight to the join form for a signed-in user', async () => {
    const auth = new InMemoryAuthRepository();
    auth.addAccount('awa@kelto.africa', 'Awa', 'pw');
    const { getPathname } = await renderScreens({ home: SignInThenOpenLink, rejoindre: LinkedInvite }, { initialUrl: '/home', repositories: { auth } });
    await fireEvent.press(screen.getByRole('button', { name: 'open the link' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Rejoindre ce foyer' }));
    expect(getPathname()).toBe('/household/create');
  });
});
