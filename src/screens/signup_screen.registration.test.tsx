// The sign-up screen's registration: what is sent, the answers shown, the session start and the home shell.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http';
import { VALID, bodyOf, button, created, errorBox, field, json, signUpForm } from '../test/sign_up_form';

// Two pages of fields are large for jsdom: on a loaded machine a step can take seconds.
vi.setConfig({ testTimeout: 20_000 });

vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

const form = signUpForm();

describe('SignUpScreen registration', () => {
  it('sends only the six page-1 keys when page 2 is untouched, trimmed but for the passwords', async () => {
    await form.open();
    await form.toPage2({
      'Full Name': '  Tan Wei Ming ',
      'IC/Passport Number': ' 880730-07-3141',
      'Phone Number': '+60167788990 ',
      Password: ' Secret@123 ',
      'Confirm Password': ' Secret@123 ',
    });
    await form.user.click(button('Create Account'));
    await act(async () => {});

    expect(form.signUpRequests()).toHaveLength(1);
    expect(form.signUpRequests()[0].method).toBe('POST');
    expect(bodyOf(form.signUpRequests()[0])).toEqual({
      name: 'Tan Wei Ming',
      icOrPassport: '880730-07-3141',
      email: 'wei@example.com',
      phone: '+60167788990',
      password: ' Secret@123 ',
      passwordConfirm: ' Secret@123 ',
    });
  });

  it('sends the filled address keys trimmed, blanks as an empty text, and the picked state', async () => {
    await form.open();
    await form.toPage2({ 'Full Name': '   ' });
    await form.fill({
      'Address Line 1': ' 23, Lorong Kenari 4 ',
      'Address Line 2': '   ',
      Postcode: ' 011900 ',
    });
    await form.pickState('Pulau Pinang');
    await form.user.click(button('Create Account'));
    await act(async () => {});

    expect(bodyOf(form.signUpRequests()[0])).toEqual({
      ...{ name: '', icOrPassport: '880730-07-3141', email: 'wei@example.com', phone: '+60167788990' },
      ...{ password: 'Secret@123', passwordConfirm: 'Secret@123' },
      addressLine1: '23, Lorong Kenari 4',
      addressLine2: '',
      state: 'Pulau Pinang',
      postcode: '011900',
    });
  });

  it.each([
    ['a letter', '11900a'],
    ['more digits than a request carries exactly', '1234567890123456789012345'],
  ])('refuses a postcode with %s under its field, then sends once it is mended', async (_case, postcode) => {
    await form.open();
    await form.toPage2();
    await form.fill({ Postcode: postcode });
    await form.user.click(button('Create Account'));
    await act(async () => {});
    expect(form.signUpRequests()).toHaveLength(0);
    expect(field('Postcode')).toHaveAccessibleDescription('Invalid postcode');

    await form.fill({ Postcode: '11900' });
    await form.user.click(button('Create Account'));
    await act(async () => {});
    expect(bodyOf(form.signUpRequests()[0])).toMatchObject({ postcode: '11900' });
  });

  it.each([
    ['under the gate, to the home shell alone', 'AuthWrapper', ['HomeScreen'], 'Home shell'],
    ['over a sign-in page alone, to the home shell alone', 'LoginScreen', ['HomeScreen'], 'Home shell'],
  ])(
    'after success starts the session, then leaves one home shell: %s',
    async (_case, below, routes, shown) => {
      const { navigator, auth } = await form.open({ below });
      await form.toPage2();
      await form.user.click(button('Create Account'));
      await act(async () => {});

      expect(form.order).toEqual(['signUp', 'startSession signedUp']);
      expect(auth.user?.name).toBe('Tan Wei Ming');
      expect(navigator.routes.map((r) => r.name)).toEqual(routes);
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(await navigator.maybePop()).toBe(false);
    },
  );

  it.each([
    ["the server's message", () => json(400, { message: 'Email already in use' }), 'Email already in use'],
    ['"Sign up failed" when the server gives none', () => json(400, { status: 'fail' }), 'Sign up failed'],
    [
      'the reading failure for an unreadable success answer',
      () => json(201, { status: 'success' }),
      /^Failed to parse signup response: /,
    ],
  ])('shows %s on page 2 and keeps every value', async (_case, refusal, text) => {
    await form.open();
    form.answer = async () => refusal();
    await form.toPage2();
    await form.fill({ City: 'Bayan Lepas' });
    await form.user.click(button('Create Account'));

    expect(await screen.findByTestId('auth-error-box')).toHaveTextContent(text);
    expect(screen.getByText('Step 2 of 2')).toBeInTheDocument();
    expect(field('City')).toHaveValue('Bayan Lepas');
    expect(form.startSession).not.toHaveBeenCalled();
    expect(button('Create Account')).toBeEnabled();

    await form.user.click(button('Previous'));
    for (const [label, value] of Object.entries(VALID)) expect(field(label)).toHaveValue(value);
    await form.user.click(button('Next'));
    form.answer = async () => created();
    await form.user.click(button('Create Account'));
    await act(async () => {});
    expect(form.signUpRequests()).toHaveLength(2);
  });

  it('shows an earlier error on page 2 until the registration starts', async () => {
    let release!: (r: HttpResponse) => void;
    await form.open({ error: 'Incorrect email or password' });
    await form.toPage2();
    expect(errorBox()).toHaveTextContent('Incorrect email or password');
    form.answer = () => new Promise((resolve) => (release = resolve));
    await form.user.click(button('Create Account'));
    expect(errorBox()).not.toBeInTheDocument();
    await act(async () => release(created()));
  });

  it('after a failure, "Previous" and "Next" check page 1 again while the error stays', async () => {
    await form.open();
    form.answer = async () => json(400, { message: 'Email already in use' });
    await form.toPage2();
    await form.user.click(button('Create Account'));
    await screen.findByTestId('auth-error-box');

    await form.user.click(button('Previous'));
    await form.fill({ 'Phone Number': '' });
    await form.user.click(button('Next'));
    expect(screen.getByText('Please enter your phone number')).toBeInTheDocument();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();

    await form.fill({ 'Phone Number': '+60167788990' });
    await form.user.click(button('Next'));
    expect(errorBox()).toHaveTextContent('Email already in use');
  });

  it('is busy while the registration runs; "Previous" and back stay usable', async () => {
    let release!: (r: HttpResponse) => void;
    form.answer = () => new Promise((resolve) => (release = resolve));
    await form.open();
    await form.toPage2();
    await form.user.click(button('Create Account'));

    const main = button('Create Account');
    expect(main).toBeDisabled();
    expect(within(main).getByRole('progressbar')).toBeInTheDocument();
    expect(within(main).queryByText('Create Account')).not.toBeInTheDocument();
    fireEvent.click(main);
    expect(form.signUpRequests()).toHaveLength(1);
    expect(button('Previous')).toBeEnabled();
    expect(button('Back')).toBeEnabled();

    await act(async () => release(json(400, { message: 'Email already in use' })));
    expect(button('Create Account')).toBeEnabled();
  });

  it('still starts the session and leaves the home shell alone when closed before success', async () => {
    let release!: (r: HttpResponse) => void;
    form.answer = () => new Promise((resolve) => (release = resolve));
    const { navigator, auth } = await form.open({ below: 'LoginScreen' });
    await form.toPage2();
    await form.user.click(button('Create Account'));
    await form.user.click(button('Back'));

    await act(async () => release(created()));
    expect(form.order).toEqual(['signUp', 'startSession signedUp']);
    expect(auth.user).not.toBeNull();
    // Not the sign-in screen with a signed-in user behind it.
    await screen.findByText('Home shell');
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });
});
