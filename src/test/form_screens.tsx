// The app's forms opened as a user meets them, for the tests that go over every form: each screen
// or dialog drawn with the holders it reads, over a page below, with the fake API installed by the
// test. Each opener leaves the form empty unless it says otherwise.
import type { ReactNode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { User } from '../models/user';
import type { GeoPoint } from '../platform/geocoder';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { AppointmentDetailScreen } from '../screens/appointment_detail_screen';
import { BookAppointmentScreen } from '../screens/book_appointment_screen';
import { CreateDiaryEntryScreen } from '../screens/create_diary_entry_screen';
import { EditProfileInfoScreen } from '../screens/edit_profile_info_screen';
import { ElearningHomeScreen } from '../screens/elearning/elearning_home_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { HelpSupportScreenClean } from '../screens/help_support_screen';
import { LoginScreen } from '../screens/login_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { SESSION_PAGES } from '../screens/routes';
import { SignUpScreen } from '../screens/signup_screen';
import { UpdateLocationScreen } from '../screens/update_location_screen';
import { renderPage } from './render';
import { appointment, signedInAuth } from './appointments';
import { json, type FakeApi } from './fake_api';
import { signedInHolder } from './signed_in';

const user = () => userEvent.setup();

/** A text field or text area by its label. */
export const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });

/** Types each text into the field with its label, in order. */
export async function fill(values: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(values)) await user().type(field(label), text);
}

function push(page: () => ReactNode, scope = new Scope()) {
  renderPage(() => <p>below</p>, { scope });
  act(() => void appNavigator.push(page));
}

async function signedInScope(record?: Record<string, unknown>) {
  const scope = new Scope();
  scope.provideValue(AuthProvider, await signedInHolder(record));
  return scope;
}

async function signedOutScope() {
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(SessionController, new SessionController(scope, SESSION_PAGES));
  return scope;
}

/** A parent with a full address and a point on the map. */
export const PARENT = {
  _id: 'u1',
  name: 'Nur Aisyah',
  email: 'a@example.com',
  phone: '012-3456789',
  role: 'patient',
  addressLine1: '12 Jalan Tun Razak',
  city: 'Kuala Lumpur',
  state: 'Kuala Lumpur',
  postcode: 50400,
  location: { type: 'Point', coordinates: [101.6869, 3.139] },
};

/** Page 1 of the sign-up form, filled in as it passes its checks. */
export const SIGN_UP = {
  'Full Name': 'Tan Wei Ming',
  'IC/Passport Number': '880730-07-3141',
  'Email Address': 'wei@example.com',
  'Phone Number': '+60167788990',
  Password: 'Secret@123',
  'Confirm Password': 'Secret@123',
};

export async function openSignIn(): Promise<void> {
  renderPage(() => <LoginScreen />, { scope: await signedOutScope() });
}

export async function openReset(): Promise<void> {
  push(() => <ForgotPasswordScreen />, await signedOutScope());
}

export async function openSignUp(): Promise<void> {
  push(() => <SignUpScreen />, await signedOutScope());
}

/** The sign-up form's page 2, reached with page 1 filled in. */
export async function openSignUpPage2(): Promise<void> {
  await openSignUp();
  await fill(SIGN_UP);
  await user().click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByText('Step 2 of 2', undefined, { timeout: 5000 });
}

/** The profile editor, filled from the record. */
export async function openEditProfile(record: Record<string, unknown> = PARENT): Promise<void> {
  push(() => <EditProfileInfoScreen user={User.fromJson(record)} />, await signedInScope(record));
  await screen.findByText('Read-Only Information');
}

/** The location form, filled from the record. */
export async function openLocationForm(record: Record<string, unknown> = PARENT): Promise<void> {
  push(() => <UpdateLocationScreen user={User.fromJson(record)} />, await signedInScope(record));
  await screen.findByText('Update Your Location');
}

export async function openSecurityTab(): Promise<void> {
  push(() => <ProfileScreen initialTabIndex={1} />, await signedInScope(PARENT));
  await screen.findByRole('tabpanel', { name: 'Security' });
}

export async function openDiaryForm(): Promise<void> {
  push(() => <CreateDiaryEntryScreen />, await signedInScope());
  await screen.findByText('New Diary Entry');
}

/** The e-learning home of a parent without a country: its prompt, open. */
export async function openCountryPrompt(api: FakeApi): Promise<HTMLElement> {
  api.on('GET /users/me', json(200, { data: { user: { ...PARENT, country: '' } } }));
  api.on('GET /elearning/student/modules', json(200, { data: { modules: [] } }));
  api.on('GET /elearning/student/countries', json(200, { data: { countries: ['Malaysia', 'Maldives'] } }));
  push(() => <ElearningHomeScreen />, await signedInScope());
  return screen.findByRole('dialog', { name: 'Select Your Country' });
}

/** An appointment's screen for a user of `role`, with the dialog of the button `action` open. */
export async function openActionDialog(
  role: string,
  record: Record<string, unknown>,
  action: string,
): Promise<HTMLElement> {
  const scope = new Scope();
  scope.provideValue(AuthProvider, await signedInAuth(role));
  scope.provideValue(AppointmentProvider, new AppointmentProvider());
  push(() => <AppointmentDetailScreen appointment={appointment(record)} />, scope);
  await user().click(screen.getByRole('button', { name: action }));
  return screen.findByRole('dialog', { name: action });
}

/** Help and support with its permanent deletion's dialog open. */
export async function openDeletionDialog(): Promise<HTMLElement> {
  push(() => <HelpSupportScreenClean />, await signedInScope());
  await user().click(screen.getByRole('button', { name: /Delete Account Permanently \(In-app\)/ }));
  return screen.findByRole('dialog', { name: 'Confirm Delete Account' });
}

/** The booking form; its map picker gives `point` at once. */
export async function openBooking(point: GeoPoint = { latitude: 3.139, longitude: 101.6869 }): Promise<void> {
  const scope = await signedInScope();
  scope.provideValue(AppointmentProvider, new AppointmentProvider());
  push(
    () => <BookAppointmentScreen openPicker={async (_at, picked) => picked(point, 'Jalan Ampang')} />,
    scope,
  );
  // Its sections come a frame apart; the button is drawn last.
  await screen.findByRole('button', { name: 'Book Appointment' });
}

/** Picks a day in the calendar a date field opens, at the month it opens on. */
async function pickDay(fieldName: RegExp, dialogName: string, day: Date) {
  await user().click(screen.getByRole('button', { name: fieldName }));
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  expect(within(dialog).getByText(format(day, 'MMMM yyyy'))).toBeInTheDocument();
  await user().click(within(dialog).getByRole('gridcell', { name: String(day.getDate()) }));
  await user().click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Fills in the whole booking form for a home visit, so that its button would send it. */
export async function fillBooking(): Promise<void> {
  await fill({ 'Child Name': 'Aiman' });
  await pickDay(/Child Birthday/, "Child's birthday", new Date(Date.now() - 365 * 86_400_000));
  await pickDay(/Request Date/, 'Request date', new Date(Date.now() + 86_400_000));
  await user().click(screen.getByTestId('location-tile'));
  await screen.findByText('Location Selected ✓');
  await fill({ 'Address Line 1': '1 Jalan Ampang', City: 'Kuala Lumpur', Postcode: '50450' });
}
