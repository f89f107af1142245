import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '../models/user';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { fakeApi, json, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { renderPage, replaceText } from '../test/render';
import { EditProfileInfoScreen } from './edit_profile_info_screen';

const COUNSELOR = {
  _id: 'c1',
  name: 'Siti Counselor',
  icOrPassport: '870903-14-5213',
  email: 'siti@example.com',
  phone: '013-1112222',
  role: 'counselor',
  bankAccountName: 'Siti binti Ali',
  bankAccountNumber: '5123456789',
  bankName: 'Maybank',
};

let api: FakeApi;

beforeEach(() => {
  api = fakeApi();
});

async function open(record: Record<string, unknown> = COUNSELOR) {
  const auth = await signedInHolder(record);
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  renderPage(() => <p>profile</p>, { scope });
  act(() => {
    void appNavigator.push(() => <EditProfileInfoScreen user={User.fromJson(record)} />);
  });
  await screen.findByText('Read-Only Information');
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'SAVE' }));

/** The text of the one body sent to "/users/updateMe", as it went on the wire. */
const sentBody = () => api.sentTo('PATCH /users/updateMe')[0]?.body as string | undefined;

describe('saving', () => {
  it.each([
    [
      'unchanged',
      {},
      '{"name":"Siti Counselor","phone":"013-1112222","bankAccountName":"Siti binti Ali","bankAccountNumber":5123456789,"bankName":"Maybank"}',
    ],
    [
      'trimmed texts and cleared bank fields, which are left out',
      { 'Full Name': '  Siti A  ', 'Bank Account Name': '   ', 'Bank Account Number': '' },
      '{"name":"Siti A","phone":"013-1112222","bankName":"Maybank"}',
    ],
    [
      'a 19-digit account number, exact',
      { 'Bank Account Number': ' 9223372036854775807 ' },
      '{"name":"Siti Counselor","phone":"013-1112222","bankAccountName":"Siti binti Ali","bankAccountNumber":9223372036854775807,"bankName":"Maybank"}',
    ],
  ])('%s sends exactly the keys the form holds', async (_label, edits: Record<string, string>, body) => {
    api.on('PATCH /users/updateMe', json(200, { status: 'success', data: { user: COUNSELOR } }));
    api.on('GET /users/me', json(200, { status: 'success', data: { user: COUNSELOR } }));
    await open();
    for (const [label, text] of Object.entries(edits)) await replaceText(label, text);
    await save();
    expect(await screen.findByText('Profile updated successfully!')).toBeInTheDocument();
    expect(sentBody()).toBe(body);
    expect(appNavigator.routes).toHaveLength(1);
  });

  it.each([
    ['a name of spaces', 'Full Name', '   ', 'Please enter your full name'],
    ['an empty phone', 'Phone Number', '', 'Please enter your phone number'],
    ['an account number with a leading 0', 'Bank Account Number', '0123456789', /not starting with 0/],
    ['an account number with a dash', 'Bank Account Number', '512-345', /digits only/],
    ['an account number beyond 64 bits', 'Bank Account Number', '9223372036854775808', /digits only/],
  ])('refuses %s under its field and sends nothing', async (_label, field, text, message) => {
    await open();
    await replaceText(field, text);
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent).toEqual([]);
  });

  it('a refusal shows the red bar and keeps the form', async () => {
    api.on('PATCH /users/updateMe', json(400, { message: 'Phone cannot be empty' }));
    await open();
    await replaceText('Full Name', 'New Name');
    await save();
    expect(
      await screen.findByText('Error updating profile: Exception: Phone cannot be empty'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Full Name')).toHaveValue('New Name');
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeEnabled();
  });
});

describe('the bank', () => {
  it.each([
    ['a listed name', 'Maybank', 'Maybank'],
    ['the same name in other letter case', 'MAYBANK', 'Select your bank'],
    ['a bank that is not listed', 'Bank of Nowhere', 'Select your bank'],
  ])('a record holding %s opens showing %s', async (_label, bankName, shown) => {
    await open({ ...COUNSELOR, bankName });
    expect(screen.getByLabelText('Bank Name')).toHaveTextContent(shown);
  });

  it('is not offered to a parent, whose stored bank values still go back unchanged', async () => {
    api.on('PATCH /users/updateMe', json(200, { status: 'success', data: { user: COUNSELOR } }));
    api.on('GET /users/me', json(200, { status: 'success', data: { user: COUNSELOR } }));
    await open({ ...COUNSELOR, role: 'patient' });
    expect(screen.getByText('PATIENT')).toBeInTheDocument();
    expect(screen.queryByText('Banking Information')).toBeNull();
    await save();
    await screen.findByText('Profile updated successfully!');
    expect(JSON.parse(sentBody()!)).toMatchObject({ bankAccountName: 'Siti binti Ali', bankName: 'Maybank' });
  });
});
