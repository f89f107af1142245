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

export interface PasswordChangeValues {
  current: string;
  next: string;
  confirm: string;
}

/** The checks of a password change, each field's first failing one; texts are compared as typed. */
export function passwordChangeMessages({
  current,
  next,
  confirm,
}: PasswordChangeValues): Record<keyof PasswordChangeValues, FieldMessage> {
  let nextMessage: FieldMessage = null;
  if (next === '') nextMessage = 'Please enter a new password';
  else if (next.length < MIN_SIGNUP_PASSWORD_LENGTH) nextMessage = 'Password must be at least 8 characters';
  else if (next === current) nextMessage = 'New password must be different from current password';
  let confirmMessage: FieldMessage = null;
  if (confirm === '') confirmMessage = 'Please confirm your new password';
  else if (confirm !== next) confirmMessage = 'Passwords do not match';
  return {
    current: current === '' ? 'Please enter your current password' : null,
    next: nextMessage,
    confirm: confirmMessage,
  };
}

/** The largest account number the wire carries exactly: a signed 64-bit integer. */
const MAX_ACCOUNT_NUMBER = 9223372036854775807n;

/**
 * A bank account number as the whole number the server stores: null for a blank field, a message
 * for digits the wire would change (a leading 0, anything but digits, more than 64 bits).
 */
export function readAccountNumber(text: string): { value: bigint | null; message: FieldMessage } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null, message: null };
  if (!/^[1-9][0-9]*$/.test(trimmed) || BigInt(trimmed) > MAX_ACCOUNT_NUMBER) {
    return { value: null, message: 'Enter the account number as digits only, not starting with 0' };
  }
  return { value: BigInt(trimmed), message: null };
}
