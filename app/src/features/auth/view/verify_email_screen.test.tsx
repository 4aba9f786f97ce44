import { act, fireEvent, screen } from 'expo-router/testing-library';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { VerifyEmailScreen } from './verify_email_screen';

function AwaVerification() {
  return <VerifyEmailScreen email="awa@kelto.africa" />;
}

async function openVerify(auth = new InMemoryAuthRepository()) {
  return renderScreens({ 'auth/verify-email': AwaVerification }, { initialUrl: '/auth/verify-email', repositories: { auth } });
}

const resendButton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('VerifyEmailScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('counts 60 seconds down after a resend, then offers it again', async () => {
    jest.useFakeTimers();
    const { auth } = await openVerify();
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(auth.verificationRequests).toEqual(['awa@kelto.africa']);
    expect(screen.getByText('Email envoyé.')).toBeTruthy();
    expect(resendButton('Renvoyer dans 60s')).toBeDisabled();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendButton('Renvoyer dans 59s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(resendButton('Renvoyer dans 1s')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendButton("Renvoyer l'email")).toBeEnabled();
  });

  it('says a failed resend and lets the user try again at once', async () => {
    const auth = new InMemoryAuthRepository();
    auth.isOffline = true;
    await openVerify(auth);
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(await screen.findByText('Envoi impossible. Réessayez.')).toBeTruthy();
    expect(resendButton("Renvoyer l'email")).toBeEnabled();
    auth.isOffline = false;
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(await screen.findByText('Email envoyé.')).toBeTruthy();
    expect(auth.verificationRequests).toEqual(['awa@kelto.africa']);
  });

  test.each([
    ["J'ai vérifié mon email", '/household/create'],
    ['Revenir à la connexion', '/auth/login'],
    ['Retour', '/auth/login'],
  ])('"%s" leads to %s without asking the service', async (name, path) => {
    const { getPathname } = await openVerify();
    expect(screen.getByText('awa@kelto.africa')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(`page ${path}`)).toBeTruthy();
    expect(getPathname()).toBe(path);
  });
});
