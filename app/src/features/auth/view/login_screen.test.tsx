/*
 * Drives the sign-in screen through a rendered router, with in-memory repositories behind it. The
 * tests type and press as a user would, then read the visible text and the current path. They
 * cover validation, failed and overlapping sign-ins, the Google button, password visibility and
 * the links away from the screen. A slow repository holds password sign-in open, so a test can act
 * while it is still pending.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AppUser } from '@/shared/models/app_user';
import { FakeAccountStatus } from '@/test_support/fake_account_status';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { LoginScreen } from './login_screen';

/** Sign-in answers only when released, and counts the calls. */
class SlowAuthRepository extends InMemoryAuthRepository {
  logins = 0;
  googleCalls = 0;
  private release: () => void = () => undefined;
  /**
   * The promise executor runs at once and replaces the placeholder in release with the real
   * resolver. This field must stay below release: fields initialise in order, and the placeholder
   * would otherwise overwrite the resolver and leave the gate shut.
   */
  private gate = new Promise<void>((resolve) => (this.release = resolve));

  answer(): void {
    this.release();
  }

  /**
   * Counted before the wait, so a call shows up in logins even while its answer is held back.
   */
  override async login(email: string, password: string): Promise<AppUser> {
    this.logins++;
    await this.gate;
    return super.login(email, password);
  }

  /**
   * Not gated, so Google can finish while a password sign-in is still waiting.
   */
  override async signInWithGoogle(): Promise<AppUser | undefined> {
    this.googleCalls++;
    return super.signInWithGoogle();
  }
}

/**
 * Adds the standard account to whichever repository is passed, next to accounts the test has
 * already added.
 */
async function openLogin(auth = new InMemoryAuthRepository()) {
  auth.addAccount('awa@kelto.africa', 'Awa Diop', 'Secret123');
  return renderScreens({ 'auth/login': LoginScreen }, { initialUrl: '/auth/login', repositories: { auth } });
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LoginScreen', () => {
  test('opened with a stored session goes to the dashboard instead of asking again', async () => {
    const auth = new InMemoryAuthRepository();
    auth.addAccount('awa@kelto.africa', 'Awa Diop', 'Secret123');
    // Signs in before rendering, so the screen finds an existing session on its first render.
    await auth.login('awa@kelto.africa', 'Secret123');
    const { getPathname } = await renderScreens({ 'auth/login': LoginScreen }, { initialUrl: '/auth/login', repositories: { auth } });
    // Lets effects and pending updates settle before the path is read.
    await act(async () => undefined);
    expect(getPathname()).toBe('/home');
  });

  test.each([
    ['', 'Secret123', 'Entrez votre email'],
    ['   ', 'Secret123', 'Entrez votre email'],
    ['awa@kelto.africa', '', 'Entrez votre mot de passe'],
  ])('refuses e-mail %j with password %j: %s', async (email, password, text) => {
    const { getPathname } = await openLogin();
    await fill(email, password);
    // Typing alone must not bring up an error; it appears only after the press below.
    expect(screen.queryByText(text)).toBeNull();
    await press('Se connecter');
    expect(screen.getByText(text)).toBeTruthy();
    expect(getPathname()).toBe('/auth/login');
  });

  it('checks neither the address format nor the password length, and sends a password of spaces as typed', async () => {
    const auth = new InMemoryAuthRepository();
    auth.addAccount('pas-une-adresse', 'Awa', '   ');
    const { getPathname } = await openLogin(auth);
    // The spaces around the address are trimmed and match the stored account, while the
    // three-space password must arrive untouched to match.
    await fill('  pas-une-adresse  ', '   ');
    await press('Se connecter');
    expect(await screen.findByText('page /home')).toBeTruthy();
    expect(getPathname()).toBe('/home');
  });

  it('shows the failure in the message bar and keeps what was typed', async () => {
    await openLogin();
    // Differs from the stored password only by its lower-case first letter, so validation passes
    // and the repository is what refuses it.
    await fill('awa@kelto.africa', 'secret123');
    await press('Se connecter');
    expect(await screen.findByText('Connexion impossible. Vérifiez vos identifiants.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('awa@kelto.africa');
  });

  // The password sign-in stays pending on the gate, so the button is disabled and a second press
  // leaves the count at 1. Google is still usable and its session leads home.
  it('ignores taps on the spinning button while Google still answers', async () => {
    const auth = new SlowAuthRepository();
    auth.googleUser = new AppUser({ id: 'g1', name: 'Fatou', email: 'fatou@gmail.com', emailVerified: true });
    await openLogin(auth);
    await fill('awa@kelto.africa', 'Secret123');
    await press('Se connecter');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    await press('Se connecter');
    expect(auth.logins).toBe(1);
    await press('Continuer avec Google');
    expect(auth.googleCalls).toBe(1);
    expect(await screen.findByText('page /home')).toBeTruthy();
    // Opens the gate at the end so the held sign-in can finish inside act instead of being left
    // pending after the test.
    await act(async () => auth.answer());
  });

  // No googleUser is set here, which makes the in-memory sign-in end without a user, as when the
  // chooser is dismissed.
  it('stays without a message when the Google chooser is closed', async () => {
    const { getPathname } = await openLogin();
    await press('Continuer avec Google');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getPathname()).toBe('/auth/login');
  });

  it('offers Google only where a client is configured, and never a sign-in that cannot work', async () => {
    await openLogin();
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuer avec Apple' })).toBeNull();
    const accountStatus = new FakeAccountStatus();
    accountStatus.isGoogleSignInAvailable = false;
    const auth = new InMemoryAuthRepository();
    // A second render with the flag off; the queries on screen now read this tree, where the
    // divider must be gone along with the button.
    await renderScreens({ 'auth/login': LoginScreen }, { initialUrl: '/auth/login', repositories: { auth, accountStatus } });
    expect(screen.queryByRole('button', { name: 'Continuer avec Google' })).toBeNull();
    expect(screen.queryByText('ou')).toBeNull();
  });

  it('hides or shows the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    await press('Afficher le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
  });

  test.each([
    ['Mot de passe oublié ?', '/auth/forgot-password'],
    ['Créer un compte', '/auth/register'],
    ['Retour', '/onboarding'],
  ])('"%s" leads to %s', async (name, path) => {
    // Only the sign-in route is given a real screen, so the destination is recognised by its
    // "page" text as well as by the path.
    const { getPathname } = await openLogin();
    await press(name);
    expect(await screen.findByText(`page ${path}`)).toBeTruthy();
    expect(getPathname()).toBe(path);
  });
});
