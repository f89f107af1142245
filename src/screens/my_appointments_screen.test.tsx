import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { deferred, renderPage } from '../test/render';
import { withFirstFrame } from '../test/first_frame';
import { appointment, signedInAuth } from '../test/appointments';
import type { Appointment } from '../models/appointment';
import { lifecycle } from '../platform/lifecycle';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { AppException } from '../platform/exception';
import { STATUS_COLORS } from '../widgets/appointment_status';
import { MyAppointmentsScreen } from './my_appointments_screen';
import { RouteNames, openRoute } from './routes';

vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>();
  return { ...real, openRoute: vi.fn(async () => undefined) };
});

let lines: string[];
let patientList: () => Promise<Appointment[]>;
let counselorList: () => Promise<Appointment[]>;

beforeEach(() => {
  lines = [];
  Log.use((line) => lines.push(line));
  patientList = vi.fn(async () => [appointment()]);
  counselorList = vi.fn(async () => [appointment()]);
  vi.spyOn(ApiService, 'getPatientAppointments').mockImplementation(() => patientList());
  vi.spyOn(ApiService, 'getCounselorAppointments').mockImplementation(() => counselorList());
});
afterEach(() => {
  Log.reset();
  vi.useRealTimers();
  act(() => messenger.clear());
});

async function open(role: string | null = 'patient') {
  const scope = new Scope();
  const auth = await signedInAuth(role);
  const provider = new AppointmentProvider();
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(AppointmentProvider, provider);
  const { page, frames } = withFirstFrame(<MyAppointmentsScreen />);
  renderPage(() => page, { scope });
  return { auth, provider, frames };
}

const loaded = (n = 1) =>
  waitFor(() => expect(lines.filter((l) => l === '✅ Appointments refreshed successfully')).toHaveLength(n));
const cards = () => screen.queryAllByRole('listitem');

describe('MyAppointmentsScreen', () => {
  it.each([
    ['patient', 'My Appointments', true, 1, 0],
    ['counselor', 'My Patients', false, 0, 1],
    ['admin', 'My Appointments', false, 0, 0],
  ])('for a %s: "%s", "+" shown %s, loads once after the first frame', async (role, title, fab, p, c) => {
    await open(role);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await loaded();
    expect([
      vi.mocked(ApiService.getPatientAppointments).mock.calls.length,
      vi.mocked(ApiService.getCounselorAppointments).mock.calls.length,
    ]).toEqual([p, c]);
    expect(screen.queryAllByRole('button', { name: 'Book Appointment' })).toHaveLength(fab ? 1 : 0);
  });

  it('shows the cards: raw status on its colour, the date as read, the price only when set', async () => {
    patientList = vi.fn(async () => [
      appointment({
        _id: 'a1',
        status: 'waitingPayment',
        price: 150,
        requestDate: '2025-03-05T23:30:00.000Z',
      }),
      appointment({ _id: 'a2', childName: 'Balqis', status: 'Cancelled' }),
    ]);
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(within(first).getByTestId('status-badge')).toHaveTextContent('waitingPayment');
    expect(within(first).getByTestId('status-badge')).toHaveStyle({ backgroundColor: STATUS_COLORS.amber });
    expect(within(first).getByText('5/3/2025')).toBeInTheDocument();
    expect(within(first).getByText('RM 150.00')).toBeInTheDocument();
    expect(within(second).queryByText(/^RM /)).toBeNull();
    expect(within(second).getByTestId('status-badge')).toHaveStyle({ backgroundColor: STATUS_COLORS.red });
  });

  it('a failed load shows the error view even over records; "Retry" says so and loads again', async () => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    patientList = vi.fn(async () => {
      throw new AppException('Server down');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Server down')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    patientList = vi.fn(async () => [appointment()]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(messenger.current?.message).toBe('Refreshing appointments...');
    expect(messenger.current?.icon).toMatchObject({ type: CircularProgress });
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it.each([
    ['patient', 'No appointments yet', 'Book your first appointment!', true],
    ['counselor', 'No patients yet', 'Check available appointments to accept', false],
  ])('an empty list for a %s, said only once the answer is in', async (role, title, text, button) => {
    patientList = vi.fn(async () => []);
    counselorList = vi.fn(async () => []);
    const { frames } = await open(role);
    expect(frames[0]).not.toContain(title);
    expect(screen.getByRole('progressbar', { name: 'Loading appointments' })).toBeInTheDocument();
    await loaded();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Book Appointment' })).toHaveLength(button ? 2 : 0);
    if (button) {
      await userEvent.click(screen.getAllByRole('button', { name: 'Book Appointment' })[0]);
      expect(openRoute).toHaveBeenCalledWith(RouteNames.bookAppointment, {});
    }
  });

  it('shows the spinner while any action of the holder runs', async () => {
    const { provider } = await open();
    await loaded();
    const pending = deferred<Appointment[]>();
    counselorList = () => pending.promise;
    act(() => void provider.fetchCounselorAppointments());
    expect(screen.getByRole('progressbar', { name: 'Loading appointments' })).toBeInTheDocument();
    await act(async () => pending.resolve([]));
    expect(screen.queryByRole('progressbar', { name: 'Loading appointments' })).toBeNull();
  });

  it.each([
    ['true', true, 1],
    ['no value', undefined, 1],
    ['false', false, 0],
  ])('a return from the detail screen with %s: refreshes', async (_name, value, refreshes) => {
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    vi.mocked(openRoute).mockResolvedValueOnce(value);
    await userEvent.click(within(cards()[0]).getByRole('button'));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.appointmentDetail, {
      appointment: expect.objectContaining({ id: 'a1' }),
    });
    if (refreshes === 1) await waitFor(() => expect(messenger.current?.message).toBe('Appointments updated'));
    await loaded(1 + refreshes);
    expect(patientList).toHaveBeenCalledTimes(1 + refreshes);
    expect(lines.includes('🔄 Returned from appointment detail, refreshing...')).toBe(refreshes === 1);
  });

  it('a return from the detail screen while an automatic refresh runs starts no second one', async () => {
    const { auth } = await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const detail = deferred<unknown>();
    vi.mocked(openRoute).mockReturnValueOnce(detail.promise as Promise<undefined>);
    await userEvent.click(within(cards()[0]).getByRole('button'));
    const pending = deferred<Appointment[]>();
    patientList = vi.fn(() => pending.promise);
    act(() => auth.notifyListeners());
    expect(lines).toContain('🔄 Screen dependencies changed, refreshing appointments...');
    await act(async () => detail.resolve(true));
    act(() => auth.notifyListeners());
    expect(patientList).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve([appointment()]));
    await waitFor(() => expect(messenger.current?.message).toBe('Appointments updated'));
    expect(messenger.current?.icon).toMatchObject({ type: CheckCircle });
    expect(patientList).toHaveBeenCalledTimes(1);
  });

  it('a return to the app refreshes only after more than 5 whole seconds since the last return', async () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    await open();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(patientList).toHaveBeenCalledTimes(1);
    const returnAfter = async (ms: number) => {
      act(() => lifecycle.set('paused'));
      await act(() => vi.advanceTimersByTimeAsync(ms));
      act(() => lifecycle.set('resumed'));
      await act(() => vi.advanceTimersByTimeAsync(0));
    };
    await returnAfter(5_900); // 5 whole seconds after the screen opened
    expect(patientList).toHaveBeenCalledTimes(1);
    await returnAfter(5_999); // the count started again at the last return
    expect(patientList).toHaveBeenCalledTimes(1);
    await returnAfter(6_000);
    expect(patientList).toHaveBeenCalledTimes(2);
    expect(lines).toContain('🔄 App resumed after 6s, refreshing appointments...');
  });
});
