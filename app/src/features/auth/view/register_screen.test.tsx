/*
 * Exercises the sign-up screen together with the real verify-email route, so a successful
 * registration can be followed to the page it leads to. Each test renders the screen over an
 * in-memory repository, fills the form and then checks the messages shown, the path reached or the
 * account created. The cases go from the live password checklist, through refusals and accepted
 * input, to Google sign-up and a taken address.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import VerifyEmailRoute from '../../../../app/auth/verify-email';
import { AppUser } from '@/shared/models/app_user';
import { InMemoryAuthRepository } from '@/test_support/in_memory_auth_repository';
import { renderScreens } from '@/test_support/screen_harness';
import { RegisterScreen } from './register_screen';

/**
 * Passes each rule with the minimum length of 8, so a test that replaces one field fails because
 * of that field alone.
 */
const VALID = { name: 'Awa Diop', email: 'awa@kelto.africa', password: 'Motdepa1' }; // seven letters, one of them a capital, and a digit

/**
 * Returns the harness result, from which tests take the repository and the path reader.
 */
async function openRegister(auth = new InMemoryAuthRepository()) {
  return renderScreens(
    { 'auth/register': RegisterScreen, 'auth/verify-email': VerifyEmailRoute },
    { initialUrl: '/auth/register', repositories: { auth } },
  );
}

/**
 * Fills all three fields and presses the button, even with empty values, so the form's own checks
 * decide what happens.
 */
async function submit(values: { name: string; email: string; password: string }) {
  await fireEvent.changeText(screen.getByLabelText('Nom complet'), values.name);
  await fireEvent.changeText(screen.getByLabelText('Email'), values.email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), values.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
}

describe('RegisterScreen', () => {
  it('shows every password rule before any try, and ticks each one as the password meets it', async () => {
    await openRegister();
    // Finds each row by its spoken label and keeps what follows " : ", giving "fait" or "à faire".
    // The parentheses in rules such as "Un chiffre (0 à 9)" are escaped, or the pattern would
    // treat them as a group and not match.
    const states = () =>
      ['8 caractères ou plus', 'Une majuscule (A à Z)', 'Un chiffre (0 à 9)'].map((rule) => screen.getByLabelText(new RegExp(`^${rule.replace(/[()]/g, '\\$&')} : `)).props.accessibilityLabel.split(' : ')[1]);
    expect(states()).toEqual(['à faire', 'à faire', 'à faire']);
    // Seven lower-case letters, one short of the length rule, so nothing is ticked.
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'thiebou');
    expect(states()).toEqual(['à faire', 'à faire', 'à faire']);
    // Thirteen letters with a capital meet two rules and leave only the digit.
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Thieboudienne');
    expect(states()).toEqual(['fait', 'fait', 'à faire']);
    // Exactly eight characters, the shortest length that passes.
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Thiebou1');
    expect(states()).toEqual(['fait', 'fait', 'fait']);
    // The checklist uses the rule's label; its separate message belongs under the field and must
    // not appear before a submission.
    expect(screen.queryByText('Au moins 8 caractères')).toBeNull();
  });

  test.each<[string, Partial<typeof VALID>, string]>([
    ['a blank name', { name: '   ' }, 'Entrez votre nom'],
    ['no e-mail', { email: '' }, 'Entrez votre email'],
    ['an e-mail of spaces', { email: '   ' }, 'Entrez votre email'],
    ['no dot after the at-sign', { email: 'awa@kelto' }, 'Email invalide'],
    ['a space inside', { email: 'awa diop@kelto.africa' }, 'Email invalide'],
    ['two at-signs', { email: 'awa@diop@kelto.africa' }, 'Email invalide'],
    ['no password', { password: '' }, 'Entrez un mot de passe'],
    ['a capital, two letters and a digit', { password: 'Abc1' }, 'Au moins 8 caractères'],
    ['eight lower-case letters', { password: 'motdepas' }, 'Au moins une majuscule'],
    ['an accented capital only', { password: 'Émotdepa1' }, 'Au moins une majuscule'],
    ['eight letters with one capital', { password: 'Motdepas' }, 'Au moins un chiffre'],
  ])('refuses %s', async (_case, change, text) => {
    // Where several rules fail, the expected text is the first in order: "motdepas" lacks both a
    // capital and a digit but reports the capital. "Émotdepa1" has nine characters and a digit,
    // yet É is outside A to Z.
    const { getPathname, auth } = await openRegister();
    await submit({ ...VALID, ...change });
    expect(screen.getByText(text)).toBeTruthy();
    // A refusal must stop before the repository: no user is created and the path does not change.
    expect(auth.currentUser).toBeUndefined();
    expect(getPathname()).toBe('/auth/register');
  });

  it('shows the first failing rule of every field at once', async () => {
    await openRegister();
    // "abc" breaks all three password rules, but only the length message is expected, alongside
    // one message for each other field.
    await submit({ name: '', email: 'awa@kelto', password: 'abc' });
    expect(['Entrez votre nom', 'Email invalide', 'Au moins 8 caractères'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true, true]);
  });

  test.each(['a@b.c', 'awa.diop+foyer@kelto.africa'])('accepts the address %s', async (email) => {
    const { auth } = await openRegister();
    await submit({ ...VALID, email });
    // The typed address is an input value, which a text query does not match, so finding it as
    // text means a page displaying it has opened.
    expect(await screen.findByText(email)).toBeTruthy();
    expect(auth.currentUser?.email).toBe(email);
  });

  it('sends trimmed name and address, the password as typed, and asks to verify an unverified address', async () => {
    const { auth, getPathname } = await openRegister();
    await submit({ name: '  Awa Diop ', email: ' awa@kelto.africa  ', password: ' Motdepas1 ' });
    expect(await screen.findByText('Vérifiez votre email')).toBeTruthy();
    expect(screen.getByText('awa@kelto.africa')).toBeTruthy();
    expect(getPathname()).toBe('/auth/verify-email');
    expect([auth.currentUser?.name, auth.currentUser?.email]).toEqual(['Awa Diop', 'awa@kelto.africa']);
    // Signing in with the surrounding spaces succeeds only if the password was stored untrimmed.
    await expect(auth.login('awa@kelto.africa', ' Motdepas1 ')).resolves.toBeDefined();
  });

  it('goes to the household set-up after a Google sign-up with a verified address', async () => {
    const auth = new InMemoryAuthRepository();
    // The verified flag is what makes this path skip the verify-email page that a password sign-up
    // reaches.
    auth.googleUser = new AppUser({ id: 'g1', name: 'Fatou', email: 'fatou@gmail.com', emailVerified: true });
    const { getPathname } = await openRegister(auth);
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer avec Google' }));
    expect(await screen.findByText('page /household/create')).toBeTruthy();
    expect(getPathname()).toBe('/household/create');
  });

  it('shows the failure of a taken address', async () => {
    const auth = new InMemoryAuthRepository();
    // The same address is already registered with another password, so the form passes its own
    // checks and the failure comes from the repository.
    auth.addAccount(VALID.email, 'Awa', 'Autre1234');
    await openRegister(auth);
    await submit(VALID);
    expect(await screen.findByText('Impossible de créer le compte. Réessayez.')).toBeTruthy();
  });
});
