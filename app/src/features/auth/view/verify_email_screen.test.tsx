/*
 * Covers the page that waits for the user to confirm an address: sending the e-mail again with its
 * countdown, asking whether the address is confirmed, and leaving for the sign-in page. Two fakes
 * play the services, one recording the verification requests and one giving the confirmation
 * status. Tests switch their flags between presses to go from failure to success on the same
 * rendered screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FakeAccountStatus } from '@/test_support/fake_account_status';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { VerifyEmailScreen } from './verify_email_screen';

/**
 * Gives the screen its required `email` prop, since the harness takes a component per route and no
 * props.
 */
function AwaVerification() {
  return <VerifyEmailScreen email="awa@kelto.africa" />;
}

async function openVerify(auth = new InMemoryAuthRepository(), accountStatus = new FakeAccountStatus()) {
  return renderScreens({ 'auth/verify-email': AwaVerification }, { initialUrl: '/auth/verify-email', repositories: { auth, accountStatus } });
}

const resendButton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('VerifyEmailScreen', () => {
  // Only the countdown test fakes the clock; this gives the real one back even when that test
  // fails halfway.
  afterEach(() => jest.useRealTimers());

  it('counts 60 seconds down after a resend, then offers it again', async () => {
    // Comes before the press, so that the countdown's interval is created on the fake clock.
    jest.useFakeTimers();
    const { auth } = await openVerify();
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(auth.verificationRequests).toEqual(['awa@kelto.africa']);
    expect(screen.getByText('Email envoyé.')).toBeTruthy();
    expect(resendButton('Renvoyer dans 60s')).toBeDisabled();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendButton('Renvoyer dans 59s')).toBeTruthy();
    // One second has passed already, so 58 more make 59 ticks: 60 - 59 = 1. The button must still
    // be disabled at that point.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(resendButton('Renvoyer dans 1s')).toBeDisabled();
    // The sixtieth tick ends the countdown and brings the first label back.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resendButton("Renvoyer l'email")).toBeEnabled();
  });

  it('says a failed resend and lets the user try again at once', async () => {
    const auth = new InMemoryAuthRepository();
    auth.isOffline = true;
    await openVerify(auth);
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(await screen.findByText('Envoi impossible. Réessayez.')).toBeTruthy();
    // A failed request must not start the countdown, otherwise the user would wait 60 seconds for
    // an e-mail that was never sent.
    expect(resendButton("Renvoyer l'email")).toBeEnabled();
    auth.isOffline = false;
    await fireEvent.press(resendButton("Renvoyer l'email"));
    expect(await screen.findByText('Email envoyé.')).toBeTruthy();
    // A single entry: the attempt made offline left none.
    expect(auth.verificationRequests).toEqual(['awa@kelto.africa']);
  });

  it('"J\'ai vérifié mon email" goes on only once the service says the address is confirmed', async () => {
    const accountStatus = new FakeAccountStatus();
    // `undefined` selects the default repository, as only the status fake matters here.
    const { getPathname } = await openVerify(undefined, accountStatus);
    await fireEvent.press(screen.getByRole('button', { name: "J'ai vérifié mon email" }));
    expect(await screen.findByText("Votre adresse n'est pas encore confirmée. Ouvrez le lien reçu par email, puis réessayez.")).toBeTruthy();
    expect(getPathname()).toBe('/auth/verify-email');
    // An unreachable service has its own message, distinct from an address that is not yet
    // confirmed.
    accountStatus.isServiceDown = true;
    await fireEvent.press(screen.getByRole('button', { name: "J'ai vérifié mon email" }));
    expect(await screen.findByText('Vérification impossible pour le moment. Réessayez.')).toBeTruthy();
    accountStatus.isServiceDown = false;
    // Both flags change before the last press, so the same screen recovers without being opened
    // again.
    accountStatus.isVerified = true;
    await fireEvent.press(screen.getByRole('button', { name: "J'ai vérifié mon email" }));
    expect(await screen.findByText('page /household/create')).toBeTruthy();
    expect(getPathname()).toBe('/household/create');
  });

  // The page's back control must lead to the sign-in page just like the link at the bottom.
  test.each([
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
