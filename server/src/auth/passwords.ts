import { hash, verify } from '@node-rs/argon2';

// OWASP's argon2id baseline: 19 MiB, two passes, one lane. (2 is the library's Algorithm.Argon2id, a
// const enum that isolated modules cannot read.)
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const PASSWORD_MAX_LENGTH = 256;

export type PasswordProblem = 'too-short' | 'no-capital' | 'no-digit' | 'too-long';

/** The sign-up screen's rules, so that the app and the service refuse the same passwords. */
export function passwordProblem(password: string): PasswordProblem | undefined {
  if (password.length < 8) return 'too-short';
  if (!/[A-Z]/.test(password)) return 'no-capital';
  if (!/\d/.test(password)) return 'no-digit';
  if (password.length > PASSWORD_MAX_LENGTH) return 'too-long';
  return undefined;
}

export const PASSWORD_PROBLEM_MESSAGES: Record<PasswordProblem, string> = {
  'too-short': 'The password needs at least 8 characters',
  'no-capital': 'The password needs a capital letter',
  'no-digit': 'The password needs a digit',
  'too-long': `The password may hold at most ${PASSWORD_MAX_LENGTH} characters`,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password; with no stored hash it still spends the time of a check, so that the answer time does
 * not tell which addresses have an account.
 */
export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  if (storedHash === null) {
    dummyHash ??= hash('no account has this password 0', OPTIONS);
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}
