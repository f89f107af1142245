import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test/render';
import { appointment, signedInAuth, userJson } from '../test/appointments';
import { externalBrowser, type ExternalBrowserAdapter } from '../platform/external_browser';
import { lifecycle } from '../platform/lifecycle';
import { Log } from '../platform/log';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { DateTime } from '../utils/date_time';
import { STATUS_COLORS } from '../widgets/appointment_status';
import {
  AppointmentDetailScreen,
  _calculateAge,
  _formatDateTime,
  _getStatusColor,
  _getStatusDisplayText,
} from './appointment_detail_screen';

afterEach(() => {
  externalBrowser.reset();
  Log.reset();
});

async function open(record = appointment(), role: string | null = 'patient') {
  const scope = new Scope();
  const auth = await signedInAuth(role);
  const provider = new AppointmentProvider();
  const fetchMine = vi.spyOn(provider, 'fetchMyAppointments').mockResolvedValue();
  const fetchCounselor = vi.spyOn(provider, 'fetchCounselorAppointments').mockResolvedValue(true);
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(AppointmentProvider, provider);
  renderPage(() => <div>list</div>, { scope });
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(() => <AppointmentDetailScreen appointment={record} />);
  });
  return { fetchMine, fetchCounselor, result };
}

const card = (title: string) =>
  screen.getByRole('heading', { name: title, level: 2 }).closest('section') as HTMLElement;
const rowsOf = (title: string) =>
  within(card(title))
    .getAllByRole('term')
    .map((dt) => [dt.textContent, dt.nextElementSibling?.querySelector('[data-value]')?.textContent]);

describe('status names and colours', () => {
  it.each([
    ['Pending', 'Pending Assignment', STATUS_COLORS.orange],
    ['Assigned', 'Counselor Assigned', STATUS_COLORS.blue],
    ['waitingPayment', 'Awaiting Payment', STATUS_COLORS.amber],
    ['completed', 'Session Completed', STATUS_COLORS.green],
    ['PAID', 'Payment Confirmed', STATUS_COLORS.teal],
    ['Cancelled', 'Cancelled', STATUS_COLORS.red],
    ['RequestCancellation', 'Cancellation Requested', STATUS_COLORS.red],
    ['OnHold', 'OnHold', STATUS_COLORS.grey],
  ])('%s shows as %s', (status, name, color) => {
    expect([_getStatusDisplayText(status), _getStatusColor(status)]).toEqual([name, color]);
  });
});

describe('_calculateAge', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  it.each([
    [0, '0 days old'],
    [1, '1 days old'],
    [29, '29 days old'],
    [30, '1 month old'],
    [59, '1 month old'],
    [60, '2 months old'],
    [364, '12 months old'],
    [365, '1 year old'],
    [395, '1 year, 1 month old'],
    [425, '1 year, 2 months old'],
    [725, '1 year, 12 months old'],
    [730, '2 years old'],
    [760, '2 years, 1 month old'],
    [1825, '5 years old'],
    [-3, '-3 days old'],
  ])('%i days give %s', (days, text) => {
    const hourMore = days < 0 ? -3_600_000 : 3_600_000;
    const birthday = DateTime.fromEpochMilliseconds(now - days * 86_400_000 - hourMore, { isUtc: true });
    expect(_calculateAge(birthday, now)).toBe(text);
  });

  it('counts whole days only', () => {
    const birthday = DateTime.parse('2026-01-01T00:00:00.000Z');
    expect(_calculateAge(birthday, Date.UTC(2026, 0, 30, 23, 59))).toBe('29 days old');
  });
});

describe('AppointmentDetailScreen', () => {
  // In the test run's zone (UTC+8) the server's instants fall on the next day, the entered dates
  // (late in their day, so that a conversion would show) stay on their own.
  const FULL = {
    childBirthday: '2024-03-05T20:00:00.000Z',
    requestDate: '2025-07-03T20:00:00.000Z',
    typeOfService: 'Home Visit',
    status: 'Paid',
    problemInformation: 'Speech delay',
    price: 150,
    paymentStatus: 'Paid',
    paymentDate: '2025-07-05T18:00:00.000Z',
    paymentIntentId: 'pi_3PqRsTuVwXyZ0123456789',
    receipt_url: 'https://pay.example.com/receipts/r1',
    isAdminPaid: true,
    adminPaymentDate: '2025-08-01T20:00:00.000Z',
    adminPaymentReference: 'PAYOUT-7',
    adminPaymentNotes: 'July payout',
    addressLine1: '1 Jalan Ampang',
    addressLine2: 'Level 3',
    city: 'Kuala Lumpur',
    state: 'Kuala Lumpur',
    postcode: 50450,
    cancelReason: 'Moved away',
    report: { motherComplaint: 'Tantrums', identifiedProblem: 'Anxiety', treatmentGiven: 'Play therapy' },
    assignedTo: userJson('counselor', { name: 'Siti', email: 'siti@example.com' }),
    createdBy: userJson('patient', { name: 'Aisyah', email: 'aisyah@example.com' }),
    createdAt: '2025-07-03T17:05:00.000Z',
  };

  it('shows every section of a full record, in order, with its rows', async () => {
    await open(appointment(FULL));
    expect(screen.getByRole('heading', { name: 'Appointment Details', level: 1 })).toHaveFocus();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Child Information',
      'Appointment Details',
      'Service Location',
      'Payment Information',
      'Assigned Counselor',
      'Patient Information',
      'Cancellation Details',
      'Counselor Report',
    ]);
    expect(screen.getByTestId('status-pill')).toHaveTextContent('Payment Confirmed');
    expect(screen.getByText('RM 150.00')).toBeInTheDocument();
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Payment Status: Paid6/7/2025');
    expect(screen.getByTestId('payment-status')).toHaveAttribute('data-paid', 'true');
    expect(rowsOf('Child Information').slice(0, 2)).toEqual([
      ['Child Name', 'Aiman'],
      ['Birthday', '5/3/2024'],
    ]);
    expect(rowsOf('Appointment Details')).toEqual([
      ['Service Type', 'Home Visit'],
      ['Requested Date', '3/7/2025'],
      ['Time Slot', '8AM-12PM'],
      ['Preferred Language', 'BAHASA'],
      ['Problem Information', 'Speech delay'],
      ['Created On', '4/7/2025 at 01:05'],
    ]);
    expect(rowsOf('Service Location')).toEqual([
      ['Address Line 1', '1 Jalan Ampang'],
      ['Address Line 2', 'Level 3'],
      ['City', 'Kuala Lumpur'],
      ['State', 'Kuala Lumpur'],
      ['Postcode', '50450'],
    ]);
    expect(rowsOf('Payment Information')).toEqual([
      ['Payment ID', 'pi_3PqRsTuVwXyZ01234...'],
      ['Receipt', 'Available'],
      ['Admin Payment', 'Paid by Admin'],
      ['Admin Payment Date', '1/8/2025'],
      ['Reference', 'PAYOUT-7'],
      ['Admin Notes', 'July payout'],
    ]);
    expect(rowsOf('Assigned Counselor')).toEqual([
      ['Name', 'Siti'],
      ['Email', 'siti@example.com'],
    ]);
    expect(rowsOf('Patient Information')).toEqual([
      ['Name', 'Aisyah'],
      ['Email', 'aisyah@example.com'],
    ]);
    expect(rowsOf('Cancellation Details')).toEqual([['Reason', 'Moved away']]);
    expect(rowsOf('Counselor Report')).toEqual([
      ['Mother Complaint', 'Tantrums'],
      ['Identified Problem', 'Anxiety'],
      ['Treatment Given', 'Play therapy'],
    ]);
  });

  it('a bare record shows the two fixed cards only, and no price or payment box', async () => {
    await open(appointment());
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Child Information',
      'Appointment Details',
    ]);
    expect(screen.queryByText('Service Price')).toBeNull();
    expect(screen.queryByTestId('payment-status')).toBeNull();
    expect(rowsOf('Appointment Details').map((r) => r[0])).not.toContain('Problem Information');
  });

  it('shows a postcode read as a number with its leading zeros', async () => {
    await open(appointment({ typeOfService: 'Home Visit', city: 'Kota Bharu', postcode: 1000 }));
    expect(rowsOf('Service Location')).toContainEqual(['Postcode', '01000']);
  });

  it.each([
    [
      'a home visit with only line 2, state and postcode',
      { typeOfService: 'Home Visit', addressLine2: 'L3', state: 'Johor', postcode: 80000 },
      false,
    ],
    ['a home visit with a city', { typeOfService: 'Home Visit', city: 'Ipoh' }, true],
    [
      'a clinic appointment with an address',
      { typeOfService: 'Clinic Appointment', addressLine1: '1 Jalan', city: 'Ipoh' },
      false,
    ],
    ['"home visit" in other letters', { typeOfService: 'home visit', city: 'Ipoh' }, false],
  ])('%s: Service Location shown is %s', async (_name, extra, shown) => {
    await open(appointment(extra));
    expect(screen.queryByRole('heading', { name: 'Service Location' }) !== null).toBe(shown);
  });

  it('a payout without payment id or receipt shows the admin rows only', async () => {
    await open(appointment({ isAdminPaid: true }));
    expect(rowsOf('Payment Information')).toEqual([['Admin Payment', 'Paid by Admin']]);
  });

  it('a short payment id is shown whole with "..."; a payment status not exactly "Paid" is orange', async () => {
    await open(appointment({ paymentIntentId: 'pi_short', paymentStatus: 'paid', price: 0 }));
    expect(rowsOf('Payment Information')).toEqual([['Payment ID', 'pi_short...']]);
    expect(screen.getByTestId('payment-status')).toHaveAttribute('data-paid', 'false');
    expect(screen.getByText('RM 0.00')).toBeInTheDocument();
  });

  it.each([
    ['https://pay.example.com/r/1', ['https://pay.example.com/r/1']],
    // A test build, like a development one, opens the stand-in's own http receipt page.
    ['http://127.0.0.1:8080/checkout/cs_1/receipt', ['http://127.0.0.1:8080/checkout/cs_1/receipt']],
    ['javascript:alert(1)', []],
    ['/checkout/cs_1/receipt', []],
  ])('"View" opens %s in the browser by the rule of links from the server', async (url, opened) => {
    const launched: string[] = [];
    const browser: ExternalBrowserAdapter = {
      canLaunch: async () => true,
      launch: async (u) => {
        launched.push(u);
        return true;
      },
    };
    externalBrowser.use(browser);
    Log.use(null);
    await open(appointment({ receipt_url: url }));
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    await waitFor(() => expect(launched).toEqual(opened));
  });

  it.each([
    ['patient', 'fetchMine'],
    ['counselor', 'fetchCounselor'],
    ['admin', null],
  ] as const)(
    'for a %s, a return to the foreground reloads the list and keeps the record shown',
    async (role, which) => {
      const { fetchMine, fetchCounselor } = await open(appointment({ childName: 'Aiman' }), role);
      act(() => lifecycle.set('paused'));
      act(() => lifecycle.set('resumed'));
      act(() => lifecycle.set('resumed'));
      expect(fetchMine).toHaveBeenCalledTimes(which === 'fetchMine' ? 1 : 0);
      expect(fetchCounselor).toHaveBeenCalledTimes(which === 'fetchCounselor' ? 1 : 0);
      expect(screen.getByText('Aiman')).toBeInTheDocument();
    },
  );

  it('back closes with no value', async () => {
    const { result } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });
});

it('_formatDateTime writes the time as read, with two-digit hours and minutes', () => {
  expect(_formatDateTime(DateTime.parse('2025-07-03T21:05:00.000+08:00'))).toBe('3/7/2025 at 13:05');
  expect(_formatDateTime(DateTime.parse('2025-07-03T09:05:00.000'))).toBe('3/7/2025 at 09:05');
});
