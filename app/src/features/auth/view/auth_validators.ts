/** A field's validation: the text shown under it, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What a new password needs: shown together as a checklist while typing, the first unmet one under the field after a try. */
export const PASSWORD_RULES: readonly { readonly label: string; readonly message: string; readonly isMet: (value: string) => boolean }[] = [
  { label: '8 caractères ou plus', message: 'Au moins 8 caractères', isMet: (value) => value.length >= 8 },
  { label: 'Une majuscule (A à Z)', message: 'Au moins une majuscule', isMet: (value) => /[A-Z]/.test(value) },
  { label: 'Un chiffre (0 à 9)', message: 'Au moins un chiffre', isMet: (value) => /\d/.test(value) },
];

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
    return PASSWORD_RULES.find((rule) => !rule.isMet(value))?.message;
  },
} as const satisfies Record<string, Validator>;
