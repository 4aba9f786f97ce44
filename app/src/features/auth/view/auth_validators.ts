/** A field's validation: the text shown under it, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The rules of the sign-in, sign-up and forgot-password forms, each returning the text of the
 * first rule that fails. Names and e-mail addresses are judged trimmed; passwords as typed.
 */
export const AuthValidators = {
  /** Sign-in and forgot password: only that something was typed. */
  requiredEmail(value: string): string | undefined {
    return value.trim() === '' ? 'Entrez votre email' : undefined;
  },

  /** Sign-in: not trimmed, so a password of spaces passes. */
  requiredPassword(value: string): string | undefined {
    return value === '' ? 'Entrez votre mot de passe' : undefined;
  },

  name(value: string): string | undefined {
    return value.trim() === '' ? 'Entrez votre nom' : undefined;
  },

  /** Sign-up. */
  email(value: string): string | undefined {
    const trimmed = value.trim();
    if (trimmed === '') return 'Entrez votre email';
    if (!EMAIL_PATTERN.test(trimmed)) return 'Email invalide';
    return undefined;
  },

  /** Sign-up: the rules in order, only ASCII capitals and digits counting. */
  newPassword(value: string): string | undefined {
    if (value === '') return 'Entrez un mot de passe';
    if (value.length < 8) return 'Au moins 8 caractères';
    if (!/[A-Z]/.test(value)) return 'Au moins une majuscule';
    if (!/\d/.test(value)) return 'Au moins un chiffre';
    return undefined;
  },
} as const satisfies Record<string, Validator>;
