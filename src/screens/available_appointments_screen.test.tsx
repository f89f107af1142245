import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderPage } from '../test/render';
import { withFirstFrame } from '../test/first_frame';
import type { Appointment } from '../models/appointment';
import { AppException } from '../platform/exception';
import { appointment, userJson } from '../test/appointments';
import { messenger } from '../platform/messenger';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { User } from '../models/user';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { signedInHolder } from '../test/signed_in';
import { AvailableAppointmentsScreen } from './available_appointments_screen';

afterEach(() => {
  vi.restoreAllMocks();
  messenger.clear();
});

const HOME = { type: 'Point', coordinates: [101.6195, 3.1185] };

async function open(
  user: Record<string, unknown> = userJson('counselor', {
    location: HOME,
    city: 'Petaling Jaya',
    state: 'Selangor',
  }),
) {
  const scope = new Scope();
  const provider = new AppointmentProvider();
  vi.spyOn(ApiService, 'getCurrentUser').mockResolvedValue(User.fromJson(user));
  const fetch = vi.spyOn(ApiService, 'getAvailableAppointments').mockResolvedValue([
    appointment({
      childName: 'Aiman',
      state: 'Johor',
      problemInformation: 'Sleeps badly',
      // Late in the day: a conversion to the test run's zone (UTC+8) would show the next day.
      requestDate: '2025-07-03T23:30:00.000Z',
    }),
  ]);
  scope.provideValue(AppointmentProvider, provider);
  renderPage(() => <div>home</div>, { scope });
  act(() => {
    void appNavigator.push(() => <AvailableAppointmentsScreen />);
  });
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  await screen.findByRole('article', { name: 'Aiman' });
  return { provider, fetch };
}

async function pick(label: string, option: string) {
  await userEvent.click(within(screen.getByRole('dialog')).getByLabelText(label));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

// The bar behind an open dialog is hidden from assistive technology, so look for it hidden too.
const chips = () =>
  screen.queryByRole('region', { name: 'Active Filters', hidden: true }) === null
    ? []
    : within(screen.getByRole('region', { name: 'Active Filters', hidden: true }))
        .getAllByRole('button', { hidden: true })
        .map((b) => b.textContent)
        .filter((t) => t !== 'Clear All');

describe('AvailableAppointmentsScreen', { timeout: 20_000 }, () => {
  it('loads everything first; a card shows its request', async () => {
    const { fetch } = await open();
    expect(fetch).toHaveBeenCalledWith({
      latitude: null,
      longitude: null,
      radius: null,
      state: null,
      typeOfService: null,
    });
    const card = screen.getByRole('article', { name: 'Aiman' });
    expect(card).toHaveTextContent('3/7/2025');
    expect(card).toHaveTextContent('Johor');
    expect(card).toHaveTextContent('Problem: Sleeps badly');
  });

  it('a distance clears the type and the state and loads around the home point, longitude first', async () => {
    const { fetch } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await pick('Type of Service', 'Home Visit');
    await pick('State', 'Johor');
    expect(chips()).toEqual(['Type: Home Visit', 'State: Johor']);
    await pick('Distance from my location', 'Within 20km');
    expect(screen.getByText('Your location: Petaling Jaya, Selangor')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filter' }));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(fetch).toHaveBeenLastCalledWith({
      latitude: 3.1185,
      longitude: 101.6195,
      radius: 20,
      state: null,
      typeOfService: null,
    });
    expect(chips()).toEqual(['Within: 20km']);
  });

  it('a type after a distance clears the distance; "Cancel" loads nothing but keeps the values', async () => {
    const { fetch } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await pick('Distance from my location', 'Within 5km');
    await pick('Type of Service', 'Clinic Appointment');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(chips()).toEqual(['Type: Clinic Appointment']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(fetch).toHaveBeenLastCalledWith({
      latitude: null,
      longitude: null,
      radius: null,
      state: null,
      typeOfService: null,
    });
    expect(chips()).toEqual([]);
  });

  it('says "No available appointments" only once the answer is in, never while it is asked for', async () => {
    const scope = new Scope();
    scope.provideValue(AppointmentProvider, new AppointmentProvider());
    const record = deferred<User>();
    const list = deferred<Appointment[]>();
    vi.spyOn(ApiService, 'getCurrentUser').mockReturnValue(record.promise);
    vi.spyOn(ApiService, 'getAvailableAppointments').mockReturnValue(list.promise);
    const { page, frames } = withFirstFrame(<AvailableAppointmentsScreen />);
    renderPage(() => <div>home</div>, { scope });
    act(() => {
      void appNavigator.push(() => page);
    });
    expect(frames[0]).toContain('Available Appointments');
    expect(frames[0]).not.toContain('No available appointments');
    await act(async () => record.resolve(User.fromJson(userJson('counselor'))));
    expect(screen.getByRole('progressbar', { name: 'Loading appointments' })).toBeInTheDocument();
    await act(async () => list.resolve([]));
    expect(await screen.findByText('No available appointments')).toBeInTheDocument();
  });

  it.each([
    ['fails', (d: ReturnType<typeof deferred<Appointment[]>>) => d.reject(new AppException('Server down'))],
    [
      'succeeds',
      (d: ReturnType<typeof deferred<Appointment[]>>) => d.resolve([appointment({ childName: 'Old' })]),
    ],
  ])('an older load that %s after the latest changes nothing the list shows', async (_, settle) => {
    const { fetch } = await open();
    const older = deferred<Appointment[]>();
    fetch.mockReturnValueOnce(older.promise);
    fetch.mockResolvedValueOnce([appointment({ childName: 'Balqis', state: 'Selangor' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await pick('State', 'Selangor');
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filter' }));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // The older load is still under way when the filter is applied again.
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filter' }));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    expect(await screen.findByRole('article', { name: 'Balqis' })).toBeInTheDocument();
    await act(async () => settle(older));
    expect(screen.getByRole('article', { name: 'Balqis' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(chips()).toEqual(['State: Selangor']);
  });

  it('without a home location the dialog offers "Set My Location" and no distance', async () => {
    await open(userJson('counselor'));
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const dialog = screen.getByRole('dialog', { name: 'Filter Appointments' });
    expect(within(dialog).getByText('Location Not Set')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Set My Location' })).toBeInTheDocument();
    expect(within(dialog).queryByLabelText('Distance from my location')).toBeNull();
  });

  it.each([
    [true, null, 'Appointment accepted successfully!', 2],
    [false, 'This appointment has already been taken', 'This appointment has already been taken', 1],
    [false, null, 'Failed to accept appointment', 1],
  ])('a take-up answered %s shows %j', async (ok, error, text, loads) => {
    const { provider, fetch } = await open();
    const select = vi.spyOn(provider, 'selectAppointment').mockResolvedValue(ok);
    vi.spyOn(provider, 'error', 'get').mockReturnValue(error);
    await userEvent.click(
      within(screen.getByRole('article', { name: 'Aiman' })).getByRole('button', { name: 'Accept' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Accept Appointment' });
    expect(dialog).toHaveTextContent('Are you sure you want to accept this appointment for Aiman?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(messenger.current?.message).toBe(text));
    expect(select).toHaveBeenCalledWith('a1');
    expect(messenger.current?.floating).toBeFalsy();
    expect(fetch).toHaveBeenCalledTimes(loads);
  });

  describe('"Set My Location" when the screen could not fetch the user record', () => {
    /** The screen opened with its own fetch of the record failing, and `auth` as the session. */
    async function openWithoutRecord(auth: AuthProvider) {
      const scope = new Scope();
      scope.provideValue(AppointmentProvider, new AppointmentProvider());
      scope.provideValue(AuthProvider, auth);
      vi.spyOn(ApiService, 'getCurrentUser').mockRejectedValue(new Error('Network error'));
      const fetch = vi.spyOn(ApiService, 'getAvailableAppointments').mockResolvedValue([]);
      renderPage(() => <div>home</div>, { scope });
      act(() => {
        void appNavigator.push(() => <AvailableAppointmentsScreen />);
      });
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
      await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
      await userEvent.click(screen.getByRole('button', { name: 'Set My Location' }));
      return fetch;
    }

    it("opens the location form with the session's user, and loads with the record it returns", async () => {
      const fetch = await openWithoutRecord(
        await signedInHolder(userJson('counselor', { city: 'Shah Alam', state: 'Selangor' })),
      );

      expect(await screen.findByRole('textbox', { name: 'City *' })).toHaveValue('Shah Alam');
      expect(messenger.current).toBeNull();
      const saved = User.fromJson(
        userJson('counselor', { location: HOME, city: 'Petaling Jaya', state: 'Selangor' }),
      );
      act(() => appNavigator.pop(saved));
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));

      await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
      expect(screen.getByText('Your location: Petaling Jaya, Selangor')).toBeInTheDocument();
    });

    it('keeps the red bar and opens nothing when nobody is signed in', async () => {
      await openWithoutRecord(new AuthProvider());

      await waitFor(() =>
        expect(messenger.current?.message).toBe(
          'Your profile could not be loaded. Please refresh and try again.',
        ),
      );
      expect(appNavigator.routes).toHaveLength(2);
      expect(screen.queryByRole('textbox', { name: 'City *' })).toBeNull();
    });
  });
});
