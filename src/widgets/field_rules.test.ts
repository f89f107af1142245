import {
  allPass,
  emailFieldError,
  signInFieldErrors,
  signUpAccountErrors,
  validateLoginPassword,
  type SignUpAccountValues,
} from './field_rules';

describe('emailFieldError', () => {
  it.each([
    ['', 'Please enter your email'],
    [' ', 'Please enter a valid email'],
    ['aisyah@example.com', null],
    ['Aisyah.Ahmad+kids@example.com.my', null],
    [' aisyah@example.com', 'Please enter a valid email'],
    ['aisyah@example.com ', 'Please enter a valid email'],
    ['aisyah@', 'Please enter a valid email'],
    ['aisyah example.com', 'Please enter a valid email'],
  ])('%j gives %j', (text, message) => {
    expect(emailFieldError(text)).toBe(message);
  });
});

describe('the sign-in checks', () => {
  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    [' 1 2 ', 'Password must be at least 6 characters'],
    ['😀😀a', 'Password must be at least 6 characters'],
    ['123456', null],
    [' 12 3 ', null],
    ['😀😀😀', null],
    ['      ', null],
  ])('password %j gives %j', (password, message) => {
    expect(validateLoginPassword(password)).toBe(message);
  });

  it.each([
    [
      { email: '', password: '' },
      { email: 'Please enter your email', password: 'Please enter your password' },
    ],
    [
      { email: 'aisyah@', password: 'secret1' },
      { email: 'Please enter a valid email', password: null },
    ],
    [
      { email: 'aisyah@example.com', password: '12345' },
      { email: null, password: 'Password must be at least 6 characters' },
    ],
    [
      { email: 'aisyah@example.com', password: 'secret1' },
      { email: null, password: null },
    ],
  ])('%j gives %j', (values, messages) => {
    expect(signInFieldErrors(values)).toEqual(messages);
    expect(allPass(signInFieldErrors(values))).toBe(messages.email === null && messages.password === null);
  });
});

describe('the sign-up checks', () => {
  const VALID: SignUpAccountValues = {
    name: 'Tan Wei Ming',
    icOrPassport: '880730-07-3141',
    email: 'wei@example.com',
    phone: '+60167788990',
    password: 'Secret@123',
    passwordConfirm: 'Secret@123',
  };

  it('gives all six messages for empty fields', () => {
    const empty = { name: '', icOrPassport: '', email: '', phone: '', password: '', passwordConfirm: '' };
    expect(signUpAccountErrors(empty)).toEqual({
      name: 'Please enter your full name',
      icOrPassport: 'Please enter your IC or passport number',
      email: 'Please enter your email',
      phone: 'Please enter your phone number',
      password: 'Please enter a password',
      passwordConfirm: 'Please confirm your password',
    });
  });

  it.each<[string, Partial<SignUpAccountValues>, keyof SignUpAccountValues, string]>([
    [
      'a 7-character password',
      { password: 'Abc@123', passwordConfirm: 'Abc@123' },
      'password',
      'Password must be at least 8 characters',
    ],
    [
      '7 UTF-16 units of password',
      { password: '😀😀😀a', passwordConfirm: '😀😀😀a' },
      'password',
      'Password must be at least 8 characters',
    ],
    [
      'a confirmation with a trailing blank',
      { passwordConfirm: 'Secret@123 ' },
      'passwordConfirm',
      'Passwords do not match',
    ],
    [
      'a confirmation of another password',
      { passwordConfirm: 'Secret@124' },
      'passwordConfirm',
      'Passwords do not match',
    ],
    [
      'an address with a trailing blank',
      { email: 'wei@example.com ' },
      'email',
      'Please enter a valid email',
    ],
    ['an address without a domain', { email: 'wei@' }, 'email', 'Please enter a valid email'],
  ])('refuses %s, and only that field', (_case, change, key, message) => {
    const messages = signUpAccountErrors({ ...VALID, ...change });
    expect(messages[key]).toBe(message);
    expect(Object.entries(messages).filter(([, m]) => m !== null)).toEqual([[key, message]]);
    expect(allPass(messages)).toBe(false);
  });

  it.each<[string, Partial<SignUpAccountValues>]>([
    ['a password of exactly 8 characters', { password: 'Abc@1234', passwordConfirm: 'Abc@1234' }],
    ['8 UTF-16 units made of four emoji', { password: '😀😀😀😀', passwordConfirm: '😀😀😀😀' }],
    ['a full name of blanks', { name: '   ' }],
    [
      'passwords with blanks around them, alike',
      { password: ' Secret@123 ', passwordConfirm: ' Secret@123 ' },
    ],
  ])('accepts %s', (_case, change) => {
    expect(allPass(signUpAccountErrors({ ...VALID, ...change }))).toBe(true);
  });
});
