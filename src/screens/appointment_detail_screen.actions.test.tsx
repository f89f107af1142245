import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test/render';
import { appointment, signedInAuth, userJson } from '../test/appointments';
import type { MockInstance } from 'vitest';
import { messenger, type MessageBarOptions } from '../platform/messenger';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AppointmentReport } from '../models/appointment';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { StripeService } from '../services/stripe_service';
import { AppointmentDetailScreen } from './appointment_detail_screen';

afterEach(() => {
  vi.restoreAllMocks();
  messenger.clear();
});

async function open(extra: Record<string, unknown>, role: string | null) {
  const scope = new Scope();
  const provider = new AppointmentProvider();
  vi.spyOn(provider, 'fetchMyAppointments').mockResolvedValue();
  vi.spyOn(provider, 'fetchCounselorAppointments').mockResolvedValue(true);
  scope.provideValue(AuthProvider, await signedInAuth(role));
  scope.provideValue(AppointmentProvider, provider);
  renderPage(() => <div>list</div>, { scope });
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(() => <AppointmentDetailScreen appointment={appointment(extra)} />);
  });
  let settled = false;
  void result.then(() => (settled = true));
  return { provider, result, isClosed: () => settled };
}

/** The action area's controls, in order: button labels, "notice" and "card". */
function controls(): string[] | null {
  const area = screen.queryByTestId('action-area');
  if (area === null) return null;
  return [...area.children].map((el) => {
    if (el.getAttribute('role') === 'note') return 'notice';
    if (el.tagName === 'SECTION') return 'card';
    return el.textContent ?? '';
  });
}

const counselor = userJson('counselor'); // id "counselor-1"
const other = { _id: 'c2', name: 'Another', email: 'c2@example.com', role: 'counselor' };
const parent = { _id: 'p1', name: 'The parent', email: 'p1@example.com', role: 'patient' };

describe('the action area', () => {
  it('draws the listed controls in order: the cancellation card with its reason, the buttons', async () => {
    await open(
      { status: 'RequestCancellation', assignedTo: counselor, createdBy: parent, cancelReason: 'Sick' },
      'counselor',
    );
    expect(controls()).toEqual(['card', 'Accept Cancellation', 'Decline Cancellation', 'Message']);
    const card = screen.getByRole('region', { name: 'Cancellation Request' });
    expect(within(card).getByText('Reason: Sick')).toBeInTheDocument();
  });

  it('draws the already-accepted notice', async () => {
    await open({ status: 'Assigned', assignedTo: 'c2' }, 'counselor');
    expect(controls()).toEqual(['notice']);
    expect(screen.getByRole('note')).toHaveTextContent(
      'This appointment has already been accepted by another counselor',
    );
  });

  it('is not drawn when nobody is signed in', async () => {
    await open({ status: 'Pending', assignedTo: parent }, null);
    expect(controls()).toBeNull();
  });
});

/** The text of the last message bar shown. */
const bar = () => ({ text: messenger.current === null ? null : shown.mock.calls.at(-1)?.[0].message });
let shown: MockInstance<(options: MessageBarOptions) => void>;
beforeEach(() => {
  shown = vi.spyOn(messenger, 'show');
});

describe('the dialogs', { timeout: 20_000 }, () => {
  it('Accept: the dialog names the appointment; success shows the green bar and closes with nothing', async () => {
    const { provider, result } = await open({ status: 'Pending' }, 'counselor');
    const select = vi.spyOn(provider, 'selectAppointment').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Accept Appointment' }));
    const dialog = screen.getByRole('dialog', { name: 'Accept Appointment' });
    expect(dialog.querySelector('p')?.textContent).toBe(
      'Are you sure you want to accept this appointment for Aiman?\n\nType of Service: Online Consultation\nDate: 2025-07-03\nTime: 8AM-12PM',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    await expect(result).resolves.toBeUndefined();
    expect(select).toHaveBeenCalledWith('a1');
    expect(bar().text).toBe('Appointment accepted successfully!');
  });

  it.each([
    [
      'Request failed: Appointment already accepted',
      'This appointment has already been accepted by another counselor',
    ],
    ['Server down', 'Server down'],
    [null, 'Failed to accept appointment'],
  ])('Accept failing with %j shows %j and stays', async (error, text) => {
    const { provider, isClosed } = await open({ status: 'Pending' }, 'counselor');
    vi.spyOn(provider, 'selectAppointment').mockResolvedValue(false);
    vi.spyOn(provider, 'error', 'get').mockReturnValue(error);
    await userEvent.click(screen.getByRole('button', { name: 'Accept Appointment' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(bar().text).toBe(text));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isClosed()).toBe(false);
    expect(screen.getByRole('button', { name: 'Accept Appointment' })).toBeInTheDocument();
  });

  it('Set Price: a failed check keeps the dialog with what was typed; the button sends a good one', async () => {
    const { provider, result } = await open({ status: 'Assigned', assignedTo: 'counselor-1' }, 'counselor');
    const setPrice = vi.spyOn(provider, 'setAppointmentPrice').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Set Price' }));
    const dialog = screen.getByRole('dialog', { name: 'Set Price' });
    const field = within(dialog).getByLabelText('Price (RM)');
    await userEvent.type(field, 'abc');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Set Price' }));
    expect(bar().text).toBe('Please enter a valid price');
    expect(screen.getByRole('dialog', { name: 'Set Price' })).toBeInTheDocument();
    expect(field).toHaveValue('abc');
    expect(setPrice).not.toHaveBeenCalled();
    await userEvent.clear(field);
    await userEvent.type(field, ' 150.5 {Enter}');
    // The action key never sets a price: only the dialog's button does.
    expect(screen.getByRole('dialog', { name: 'Set Price' })).toBeInTheDocument();
    expect(setPrice).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Set Price' }));
    await expect(result).resolves.toBeUndefined();
    expect(setPrice).toHaveBeenCalledWith('a1', 150.5);
  });

  it('Set Price: "Cancel" closes the dialog only, and it opens again with the last text', async () => {
    const { provider } = await open({ status: 'Assigned', assignedTo: 'counselor-1' }, 'counselor');
    const setPrice = vi.spyOn(provider, 'setAppointmentPrice');
    await userEvent.click(screen.getByRole('button', { name: 'Set Price' }));
    await userEvent.type(screen.getByLabelText('Price (RM)'), '99');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Set Price' }));
    expect(screen.getByLabelText('Price (RM)')).toHaveValue('99');
    expect(setPrice).not.toHaveBeenCalled();
  });

  it('Cancel My Assignment: the withdrawal text, the fallback text on a failure without an error', async () => {
    const { provider, isClosed } = await open({ status: 'Assigned', assignedTo: 'counselor-1' }, 'counselor');
    const cancel = vi.spyOn(provider, 'cancelCounselingAssignment').mockResolvedValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel My Assignment' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel Assignment' });
    expect(dialog).toHaveTextContent('• Child: Aiman');
    expect(dialog).toHaveTextContent('• Date: 2025-07-03');
    expect(within(dialog).getByRole('button', { name: 'Keep Assignment' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Assignment' }));
    await waitFor(() => expect(bar().text).toBe('Failed to cancel assignment'));
    expect(cancel).toHaveBeenCalledWith('a1');
    expect(isClosed()).toBe(false);
  });

  it('Add Report: blanks count as empty; the trimmed texts are sent', async () => {
    const { provider, result } = await open({ status: 'Paid', assignedTo: 'counselor-1' }, 'counselor');
    const add = vi.spyOn(provider, 'addAppointmentReport').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Add Report' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Report' });
    await userEvent.type(within(dialog).getByLabelText('Mother Complaint'), ' Cries ');
    await userEvent.type(within(dialog).getByLabelText('Identified Problem'), 'Colic');
    await userEvent.type(within(dialog).getByLabelText('Treatment Given'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Report' }));
    expect(bar().text).toBe('Please fill all fields');
    expect(add).not.toHaveBeenCalled();
    await userEvent.type(within(dialog).getByLabelText('Treatment Given'), 'Massage');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Report' }));
    await expect(result).resolves.toBeUndefined();
    expect(add).toHaveBeenCalledWith('a1', new AppointmentReport('Cries', 'Colic', 'Massage'));
  });

  it.each([
    ['Accept Cancellation', 'Accept', 'accept', 'Cancellation request accepted successfully!'],
    ['Decline Cancellation', 'Decline', 'decline', 'Cancellation request declined successfully!'],
  ])('%s sends %s', async (button, confirm, action, success) => {
    const { provider, result } = await open(
      { status: 'RequestCancellation', assignedTo: 'counselor-1' },
      'counselor',
    );
    const respond = vi.spyOn(provider, 'respondToCancellationRequest').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: button });
    expect(within(dialog).getByRole('button', { name: 'No' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
    await expect(result).resolves.toBeUndefined();
    expect(respond).toHaveBeenCalledWith('a1', action);
    expect(bar().text).toBe(success);
  });

  it('Cancel Appointment: a reason is required and sent trimmed', async () => {
    const { provider, result } = await open({ status: 'Pending' }, 'patient');
    const cancel = vi.spyOn(provider, 'cancelAppointment').mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel Appointment' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel Appointment' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Appointment' }));
    expect(bar().text).toBe('Please provide a reason');
    await userEvent.type(within(dialog).getByLabelText('Reason for cancellation'), '  Moved away ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Appointment' }));
    await expect(result).resolves.toBeUndefined();
    expect(cancel).toHaveBeenCalledWith('a1', 'Moved away');
    expect(bar().text).toBe('Appointment cancelled successfully!');
  });
});

describe('the payment', { timeout: 20_000 }, () => {
  it('opens checkout, shows the notice, and "OK" closes the screen with true', async () => {
    const { result } = await open({ status: 'waitingPayment', price: 150 }, 'patient');
    let finish!: (v: boolean) => void;
    const pay = vi
      .spyOn(StripeService, 'processPayment')
      .mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    await userEvent.click(screen.getByRole('button', { name: 'Pay RM 150.00' }));
    expect(screen.getByText('Processing payment...')).toBeInTheDocument();
    expect(appNavigator.routes.at(-1)?.barrierDismissible).toBe(false);
    await act(async () => finish(true));
    expect(pay).toHaveBeenCalledWith('a1');
    expect(screen.queryByText('Processing payment...')).toBeNull();
    expect(messenger.current).toMatchObject({
      message: 'Payment process initiated. You will be redirected to complete the payment.',
      durationMs: 3000,
    });
    expect(messenger.current?.floating).toBeFalsy();
    const notice = screen.getByRole('dialog', { name: 'Payment In Progress' });
    await userEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(true);
  });

  it('a checkout that did not open shows the plain red bar and stays', async () => {
    const { isClosed } = await open({ status: 'waitingPayment', price: 150 }, 'patient');
    vi.spyOn(StripeService, 'processPayment').mockResolvedValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Pay RM 150.00' }));
    await waitFor(() => expect(bar().text).toBe('Failed to initiate payment. Please try again.'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isClosed()).toBe(false);
  });

  it('an error on the way shows "Error: " and its text', async () => {
    await open({ status: 'waitingPayment', price: 150 }, 'patient');
    vi.spyOn(StripeService, 'processPayment').mockRejectedValue(new Error('boom'));
    await userEvent.click(screen.getByRole('button', { name: 'Pay RM 150.00' }));
    await waitFor(() => expect(bar().text).toBe('Error: Error: boom'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('an action while its request runs', { timeout: 20_000 }, () => {
  type Method =
    | 'selectAppointment'
    | 'setAppointmentPrice'
    | 'cancelCounselingAssignment'
    | 'addAppointmentReport'
    | 'respondToCancellationRequest'
    | 'cancelAppointment';
  const own = { assignedTo: counselor, createdBy: parent };
  it.each<[string, string, Record<string, unknown>, Method, string, Record<string, string>]>([
    ['Accept Appointment', 'counselor', { status: 'Pending' }, 'selectAppointment', 'Accept', {}],
    [
      'Set Price',
      'counselor',
      { status: 'Assigned', ...own },
      'setAppointmentPrice',
      'Set Price',
      { 'Price (RM)': '90' },
    ],
    [
      'Cancel My Assignment',
      'counselor',
      { status: 'Assigned', ...own },
      'cancelCounselingAssignment',
      'Cancel Assignment',
      {},
    ],
    [
      'Add Report',
      'counselor',
      { status: 'Paid', ...own },
      'addAppointmentReport',
      'Add Report',
      { 'Mother Complaint': 'm', 'Identified Problem': 'i', 'Treatment Given': 't' },
    ],
    [
      'Accept Cancellation',
      'counselor',
      { status: 'RequestCancellation', ...own },
      'respondToCancellationRequest',
      'Accept',
      {},
    ],
    [
      'Decline Cancellation',
      'counselor',
      { status: 'RequestCancellation', ...own },
      'respondToCancellationRequest',
      'Decline',
      {},
    ],
    [
      'Cancel Appointment',
      'patient',
      { status: 'Assigned', assignedTo: other },
      'cancelAppointment',
      'Cancel Appointment',
      { 'Reason for cancellation': 'r' },
    ],
  ])(
    '%s: disabled with a progress mark until its answer, and a second tap sends nothing',
    async (label, role, extra, method, confirm, fields) => {
      const { provider, isClosed } = await open(extra, role);
      let answer!: (ok: boolean) => void;
      const send = vi.spyOn(provider, method).mockReturnValue(new Promise<boolean>((r) => (answer = r)));
      await userEvent.click(screen.getByRole('button', { name: label }));
      const dialog = screen.getByRole('dialog');
      for (const [field, text] of Object.entries(fields))
        await userEvent.type(within(dialog).getByLabelText(field), text);
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      const busy = screen.getByRole('button', { name: new RegExp(label) });
      expect(busy).toBeDisabled();
      expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
      // The other actions wait too; only "Message" stays live.
      const others = within(screen.getByTestId('action-area'))
        .getAllByRole('button')
        .filter((b) => b !== busy);
      for (const b of others) {
        if (b.textContent === 'Message') expect(b).toBeEnabled();
        else expect(b).toBeDisabled();
      }
      fireEvent.click(busy);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(send).toHaveBeenCalledTimes(1);

      await act(async () => answer(false));
      expect(isClosed()).toBe(false);
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('Pay: disabled with a progress mark until the checkout answers', async () => {
    await open({ status: 'waitingPayment', price: 150 }, 'patient');
    let answer!: (ok: boolean) => void;
    const pay = vi
      .spyOn(StripeService, 'processPayment')
      .mockReturnValue(new Promise<boolean>((r) => (answer = r)));
    await userEvent.click(screen.getByRole('button', { name: 'Pay RM 150.00' }));
    const button = screen.getByRole('button', { name: /Pay RM 150.00/, hidden: true });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await act(async () => answer(false));
    expect(screen.getByRole('button', { name: 'Pay RM 150.00' })).toBeEnabled();
    expect(pay).toHaveBeenCalledTimes(1);
  });
});
