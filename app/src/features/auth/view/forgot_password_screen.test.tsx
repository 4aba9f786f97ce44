/*
 * Checks the forgot-password form against an in-memory auth repository, from a refused empty
 * address to the way back to sign-in. One helper mounts the screen and another types and submits,
 * so each test reads as a sequence of attempts and what the user then sees.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * A test can pass its own repository to set it offline before the screen is mounted.
 */
async function openForgotPassword(auth = new InMemoryAuthRepository()) {
  return renderScreens({ 'auth/forgot-password': ForgotPasswordScreen }, { initialUrl: '/auth/forgot-password', repositories: { auth } });
}

async function send(email: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le lien' }));
}

describe('ForgotPasswordScreen', () => {
  it('asks for an address before sending anything', async () => {
    const { auth } = await openForgotPassword();
    // Spaces alone count as empty because the rule trims, and nothing may reach the repository.
    await send('   ');
    expect(screen.getByText('Entrez votre email')).toBeTruthy();
    expect(auth.resetRequests).toEqual([]);
  });

  it('keeps the form usable after a failed send and confirms only a real one', async () => {
    const auth = new InMemoryAuthRepository();
    auth.isOffline = true;
    await openForgotPassword(auth);
    // The surrounding spaces must be gone from both the confirmation and the recorded request.
    await send('  awa@kelto.africa ');
    expect(await screen.findByText('Envoi impossible. Réessayez.')).toBeTruthy();
    expect(screen.queryByText('Vérifiez votre boîte mail')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoyer le lien' })).toBeEnabled();

    auth.isOffline = false;
    // Pressed without typing again, which also proves that the address survived the failed
    // attempt.
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText('Vérifiez votre boîte mail')).toBeTruthy();
    expect(screen.getByText('Un lien de réinitialisation a été envoyé à awa@kelto.africa.')).toBeTruthy();
    // A single entry: the offline attempt recorded none.
    expect(auth.resetRequests).toEqual(['awa@kelto.africa']);
  });

  it('returns to sign-in from the confirmation', async () => {
    const { getPathname } = await openForgotPassword();
    await send('awa@kelto.africa');
    await fireEvent.press(await screen.findByRole('button', { name: 'Revenir à la connexion' }));
    expect(await screen.findByText('page /auth/login')).toBeTruthy();
    expect(getPathname()).toBe('/auth/login');
  });
});
