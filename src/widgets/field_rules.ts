// The field checks of the sign-in, sign-up and password reset forms, as pure functions of the
// texts as typed: nothing is trimmed before a check (a blank around an address makes it invalid;
// spaces in a password count).
import isEmail from 'validator/lib/isEmail';

/** A field's message, or null when it passes. */
export type FieldMessage = string | null;

/** The message under an e-mail field. */
export function emailFieldError(text: string): FieldMessage {
  if (text === '') return 'Please enter your email';
  if (!isEmail(text)) return 'Please enter a valid email';
  return null;
}

/** The shortest password the sign-in form accepts, in UTF-16 units as typed. */
export const MIN_PASSWORD_LENGTH = 6;

/** The shortest password the sign-up form accepts, in UTF-16 units as typed. */
export const MIN_SIGNUP_PASSWORD_LENGTH = 8;

/** The sign-in form's password check. */
export function validateLoginPassword(value: string): FieldMessage {
  if (value === '') return 'Please enter your password';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export interface SignInValues {
  email: string;
  password: string;
}

/** The sign-in form's two checks. */
export function signInFieldErrors(v: SignInValues): Record<keyof SignInValues, FieldMessage> {
  return { email: emailFieldError(v.email), password: validateLoginPassword(v.password) };
}

export interface SignUpAccountValues {
  name: string;
  icOrPassport: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirm: string;
}

export type SignUpAccountMessages = Record<keyof SignUpAccountValues, FieldMessage>;

/** The six checks of the sign-up form's first page. */
export function signUpAccountErrors(v: SignUpAccountValues): SignUpAccountMessages {
  return {
    name: v.name === '' ? 'Please enter your full name' : null,
    icOrPassport: v.icOrPassport === '' ? 'Please enter your IC or passport number' : null,
    email: emailFieldError(v.email),
    phone: v.phone === '' ? 'Please enter your phone number' : null,
    password:
      v.password === ''
        ? 'Please enter a password'
        : v.password.length < MIN_SIGNUP_PASSWORD_LENGTH
          ? 'Password must be at least 8 characters'
          : null,
    passwordConfirm:
      v.passwordConfirm === ''
        ? 'Please confirm your password'
        : v.passwordConfirm !== v.password
          ? 'Passwords do not match'
          : null,
  };
}

/** Whether every message of a form is null. */
export function allPass(messages: Readonly<Record<string, FieldMessage>>): boolean {
  return Object.values(messages).every((m) => m === null);
}
