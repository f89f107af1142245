// The sign-up screen's two pages and its closing; the registration is in signup_screen.registration.test.tsx.
import { act, screen } from '@testing-library/react';
import type { AppNavigator } from '../platform/navigator';
import { MALAYSIAN_STATES } from '../utils/constants';
import { MESSAGE, VALID, button, field, json, signUpForm } from '../test/sign_up_form';

// Two pages of fields are large for jsdom: on a loaded machine a step can take seconds.
vi.setConfig({ testTimeout: 20_000 });

vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

const form = signUpForm();

describe('SignUpScreen page 1', () => {
  it('opens on page 1 with empty fields, hidden passwords and no messages', async () => {
    await form.open();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Address Information' })).not.toBeInTheDocument();
    for (const label of Object.keys(VALID)) expect(field(label)).toHaveValue('');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Confirm Password')).toHaveAttribute('type', 'password');
    expect(screen.queryAllByText(MESSAGE)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Previous' })).not.toBeInTheDocument();
    const segments = screen.getAllByTestId('step-segment');
    expect(segments.map((s) => s.dataset.highlighted)).toEqual(['true', 'false']);
  });

  it('shows all six messages for empty fields and stays on page 1', async () => {
    await form.open();
    await form.user.click(button('Next'));
    for (const message of [
      'Please enter your full name',
      'Please enter your IC or passport number',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter a password',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    expect(form.signUpRequests()).toHaveLength(0);
  });

  // One case per kind of message; the checks themselves are tabled in field_rules.test.ts.
  it.each([
    [
      'a 7-character password',
      { Password: 'Abc@123', 'Confirm Password': 'Abc@123' },
      'Password must be at least 8 characters',
    ],
    ['a confirmation with a trailing blank', { 'Confirm Password': 'Secret@123 ' }, 'Passwords do not match'],
    ['an address without a domain', { 'Email Address': 'wei@' }, 'Please enter a valid email'],
  ] as const)('refuses %s', async (_case, values, message) => {
    await form.open();
    await form.fill({ ...VALID, ...values });
    await form.user.click(button('Next'));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
  });

  it('keeps the messages while typing until the next press', async () => {
    await form.open();
    await form.user.click(button('Next'));
    await form.user.type(field('Full Name'), 'Tan Wei Ming');
    expect(screen.getByText('Please enter your full name')).toBeInTheDocument();
    await form.user.click(button('Next'));
    expect(screen.queryByText('Please enter your full name')).not.toBeInTheDocument();
    expect(screen.getByText('Please enter your phone number')).toBeInTheDocument();
  });

  it.each([
    ['Password', 'password'],
    ['Confirm Password', 'confirm password'],
  ] as const)('toggles only the %s field with its own eye button', async (label, eye) => {
    await form.open();
    await form.user.click(screen.getByRole('button', { name: `Show ${eye}` }));
    expect(field(label)).toHaveAttribute('type', 'text');
    const other = label === 'Password' ? 'Confirm Password' : 'Password';
    expect(field(other)).toHaveAttribute('type', 'password');
    await form.user.click(screen.getByRole('button', { name: `Hide ${eye}` }));
    expect(field(label)).toHaveAttribute('type', 'password');
  });
});

describe('SignUpScreen and the keyboard', () => {
  it('runs "Next" on the action key in the last field, then focuses page 2\'s first field', async () => {
    await form.open();
    await form.fill(VALID);
    await form.user.type(field('Confirm Password'), '{Enter}');
    await screen.findByText('Step 2 of 2', undefined, { timeout: 5000 });
    expect(field('Address Line 1')).toHaveFocus();

    await form.user.click(button('Previous'));
    expect(field('Full Name')).toHaveFocus();
  });

  it('moves on with the action key in a field before the last, and checks from the last', async () => {
    await form.open();
    await form.user.type(field('Full Name'), '{Enter}');
    expect(field('IC/Passport Number')).toHaveFocus();
    expect(screen.queryByText('Please enter your phone number')).toBeNull();
    await form.user.type(field('Confirm Password'), '{Enter}');
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    expect(screen.getByText('Please enter your phone number')).toBeInTheDocument();
  });
});

describe('SignUpScreen page 2', () => {
  it('shows the address page with the optional note, "Previous" and "Create Account"', async () => {
    await form.open();
    await form.toPage2();
    expect(screen.queryByRole('heading', { name: 'Personal Information' })).not.toBeInTheDocument();
    expect(screen.getByText('Optional - You can skip this step')).toBeInTheDocument();
    expect(button('Previous')).toBeEnabled();
    expect(button('Create Account')).toBeEnabled();
    expect(screen.getAllByTestId('step-segment').map((s) => s.dataset.highlighted)).toEqual(['true', 'true']);
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Select your state');
  });

  it('offers the 16 states in order with no empty entry; a pick stays', async () => {
    await form.open();
    await form.toPage2();
    await form.user.click(screen.getByRole('combobox', { name: 'State' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([...MALAYSIAN_STATES]);
    expect(options).toHaveLength(16);
    await form.user.click(screen.getByRole('option', { name: 'Pulau Pinang' }));
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Pulau Pinang');
  });

  it('keeps every value across "Previous" and back', async () => {
    await form.open();
    await form.toPage2();
    await form.fill({ City: 'Bayan Lepas' });
    await form.pickState('Pulau Pinang');
    await form.user.click(button('Previous'));

    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    for (const [label, text] of Object.entries(VALID)) expect(field(label)).toHaveValue(text);
    await form.user.click(button('Next'));
    expect(field('City')).toHaveValue('Bayan Lepas');
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Pulau Pinang');
  });
});

describe('SignUpScreen closing', () => {
  it.each([
    ['the header back button', () => form.user.click(button('Back'))],
    ['the system back', (nav: AppNavigator) => act(async () => void (await nav.maybePop()))],
  ])('closes the whole screen from page 2 with %s', async (_case, goBack) => {
    const { navigator } = await form.open();
    await form.toPage2();
    await goBack(navigator);
    expect(navigator.routes.map((r) => r.name)).toEqual(['AuthWrapper']);
    expect(screen.getByText('Sign in page')).toBeInTheDocument();
    expect(form.signUpRequests()).toHaveLength(0);
  });

  it('leaves a failure in the holder for the sign-in screen when closed', async () => {
    const { navigator, auth } = await form.open();
    form.answer = async () => json(400, { message: 'Email already in use' });
    await form.toPage2();
    await form.user.click(button('Create Account'));
    await screen.findByTestId('auth-error-box');

    await form.user.click(button('Back'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['AuthWrapper']);
    expect(auth.error).toBe('Email already in use');
  });
});
