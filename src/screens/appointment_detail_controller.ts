// The action area of the appointment detail screen as logic: which actions the signed-in user's
// role and the appointment's status allow, their dialogs' questions and checks, the calls that
// carry them out and what follows. The screen draws the list and hands each tap back here.
import { AppointmentReport, type Appointment } from '../models/appointment';
import type { User } from '../models/user';
import { exceptionText } from '../platform/exception';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { getAppScope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { StripeService } from '../services/stripe_service';
import { readEnteredDateTime } from '../utils/date_time';
import { AppHelpers } from '../utils/helpers';
import {
  ACTION_COLORS,
  confirmDialog,
  inputDialog,
  paymentInProgressDialog,
  showPaymentProcessingDialog,
} from '../widgets/appointment_action_dialogs';
import { RouteNames, openRoute } from './routes';
import { shade } from '../theme_tokens';

/**
 * Replaces the provider's own message when accepting fails because the appointment is already
 * taken.
 */
export const ALREADY_ACCEPTED_TEXT = 'This appointment has already been accepted by another counselor';

/** The actions a button of the action area runs. */
export type ActionKey =
  | 'accept'
  | 'setPrice'
  | 'cancelCounseling'
  | 'addReport'
  | 'acceptCancellation'
  | 'declineCancellation'
  | 'pay'
  | 'cancel'
  | 'message';

/** One control of the action area: a button, the already-accepted notice or the cancellation card. */
export type ActionItem =
  | { kind: 'button'; key: ActionKey; label: string }
  | { kind: 'alreadyAccepted' }
  | { kind: 'cancellationRequest'; reason: string | null };

/** The dialogs' inputs; they belong to the screen, so a dialog opened again shows the last text. */
export interface ActionInputs {
  /**
   * Held as typed and turned into a number only when the dialog is confirmed, so an unfinished or
   * invalid entry is kept as it was.
   */
  price: string;
  reason: string;
  motherComplaint: string;
  identifiedProblem: string;
  treatmentGiven: string;
}

/**
 * Returns a new object at each call, so screens that each call it don't share typed text.
 */
export function emptyActionInputs(): ActionInputs {
  return { price: '', reason: '', motherComplaint: '', identifiedProblem: '', treatmentGiven: '' };
}

/** What the actions need of the screen they are drawn on. */
export interface ActionHost {
  /**
   * This same object is handed to the input dialogs, not a copy of it.
   */
  inputs: ActionInputs;
  /** True while the screen is still open. */
  isOpen: () => boolean;
  /** Closes the screen with `value`. */
  close: (value?: unknown) => void;
  /** Draws the screen again (it still shows the record it was opened with). */
  rebuild: () => void;
  /** The action whose request runs now; the others wait for its answer. */
  busy: ActionKey | null;
}

/** Whether the button of `key` can be tapped: none but "Message" while an action's request runs. */
export function isActionEnabled(host: ActionHost, key: ActionKey): boolean {
  // "Message" only opens the chat and sends no appointment request, so it needn't wait for one.
  return key === 'message' || host.busy === null;
}

/** Marks `key` busy while `work` runs, and draws the screen at either end. */
async function whileBusy<T>(host: ActionHost, key: ActionKey, work: () => Promise<T>): Promise<T> {
  // Set before the work starts, so the redraw that follows already shows the other buttons as
  // disabled.
  host.busy = key;
  host.rebuild();
  try {
    return await work();
  } finally {
    // Runs after a failure as well, so an error can't leave the buttons disabled; the error itself
    // still reaches the caller.
    host.busy = null;
    // The user may have left while the request ran, and a closed screen must not be drawn again.
    if (host.isOpen()) host.rebuild();
  }
}

/** A price as typed: a plain decimal number above 0, blanks around it ignored; else null. */
export function parsePrice(text: string): number | null {
  const t = text.trim();
  // Accepts "150", "150." and ".5". Signs, exponents and hex are refused here because Number would
  // read some of them: "1e3" would become 1000.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const value = Number(t);
  // A very long run of digits passes the pattern but becomes Infinity, and "0.00" becomes 0; both
  // give null.
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Whether the appointment is assigned to this user. The assignee may arrive as an id or as an
 * embedded user record; either names the user's own assignment.
 */
export function isOwnAssignment(user: User, a: Appointment): boolean {
  // Without an assignee nobody owns the appointment, and the comparison below is skipped.
  if (a.assignedTo === null) return false;
  // For user "counselor-1", the first test matches the bare id and the second matches an embedded
  // record with that id.
  return a.assignedTo === user.id || (a.assignedToUser !== null && a.assignedToUser.id === user.id);
}

/** The one the user would message: a counselor's parent, anyone else's counselor. */
export function otherParty(user: User, a: Appointment): User | null {
  // Gives null when the other side is missing or came only as an id, since only an embedded record
  // yields a user. The "Message" button depends on this.
  return user.role === 'counselor' ? a.createdByUser : a.assignedToUser;
}

/** "2025-07-03": the request date as it was sent. */
function requestDateText(a: Appointment): string {
  // The month is used as read, with 7 for July, so it needs no added 1 as a JavaScript Date's
  // month would. Padding turns 7 and 3 into "07" and "03".
  const d = readEnteredDateTime(a.requestDate);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

const button = (key: ActionKey, label: string): ActionItem => ({ kind: 'button', key, label });

/** The controls of the action area, in order, for the signed-in user and the appointment. */
export function appointmentActions(user: User, a: Appointment): ActionItem[] {
  // Controls are drawn in the order they are pushed, so moving a block below also moves its
  // buttons on the screen.
  const out: ActionItem[] = [];
  const own = isOwnAssignment(user, a);
  if (user.role === 'counselor') {
    // "Pending" is tested first, so such an appointment can be accepted even if it still names
    // another counselor. In other statuses another's assignment gives the notice, except when the
    // appointment is cancelled.
    if (a.status === 'Pending') out.push(button('accept', 'Accept Appointment'));
    else if (a.assignedTo !== null && !own && a.status !== 'Cancelled') out.push({ kind: 'alreadyAccepted' });
    // Once a price is set, both buttons go. The test is against null, so a price of 0 counts as
    // set.
    if (a.status === 'Assigned' && own && a.price === null) {
      out.push(button('setPrice', 'Set Price'), button('cancelCounseling', 'Cancel My Assignment'));
    }
    // An existing report removes the button, so a report can be added from here only once.
    if (a.status === 'Paid' && own && a.report === null) out.push(button('addReport', 'Add Report'));
    // The card with the patient's reason goes above the two answers to it. The reason may be null,
    // and the card is still listed.
    if (a.status === 'RequestCancellation' && own) {
      out.push(
        { kind: 'cancellationRequest', reason: a.cancelReason },
        button('acceptCancellation', 'Accept Cancellation'),
        button('declineCancellation', 'Decline Cancellation'),
      );
    }
  } else if (user.role === 'patient') {
    // A price of 0 still gives a button, "Pay RM 0.00", because only null means no price. 80.5 is
    // shown as "Pay RM 80.50".
    if (a.status === 'waitingPayment' && a.price !== null) {
      out.push(button('pay', `Pay RM ${a.price.toFixed(2)}`));
    }
    // From "waitingPayment" on, the patient is no longer offered a cancellation here.
    if (a.status === 'Pending' || a.status === 'Assigned') out.push(button('cancel', 'Cancel Appointment'));
  }
  // Either sign of an assignment is enough. A counselor sees "Message" on an "Assigned"
  // appointment that names no assignee, and an appointment that still names one keeps the button
  // when paid or cancelled.
  const assigned = a.status === 'Assigned' || a.assignedTo !== null;
  // Stands outside the role branches, so it applies to any role, and it is added last.
  if (assigned && otherParty(user, a) !== null) out.push(button('message', 'Message'));
  return out;
}

/** Runs the action of a button of the action area. */
export function runAction(host: ActionHost, user: User, a: Appointment, key: ActionKey): Promise<void> {
  // The state is checked again at the tap, because a tap can arrive before the disabled buttons
  // have been drawn. The action is then dropped without a dialog or message.
  if (!isActionEnabled(host, key)) return Promise.resolve();
  // There is no default branch, so under strict null checks a new action key without a case here
  // is a compile error.
  switch (key) {
    case 'accept':
      return _showAcceptDialog(host, a);
    case 'setPrice':
      return _showSetPriceDialog(host, a);
    case 'cancelCounseling':
      return _showCancelCounselingDialog(host, a);
    case 'addReport':
      return _showAddReportDialog(host, a);
    case 'acceptCancellation':
      return _showCancellationResponseDialog(host, a, 'accept');
    case 'declineCancellation':
      return _showCancellationResponseDialog(host, a, 'decline');
    case 'pay':
      return _processPayment(host, a);
    case 'cancel':
      return _showCancelDialog(host, a);
    // Resolves at once without waiting for the chat. Without another party nothing opens.
    case 'message': {
      const other = otherParty(user, a);
      if (other !== null) _openChat(a, other);
      return Promise.resolve();
    }
  }
}

// ---- The course of an action.

async function call(
  host: ActionHost,
  key: ActionKey,
  send: (provider: AppointmentProvider) => Promise<boolean>,
  success: string,
  fallback: string,
  onError?: (error: string | null) => boolean,
): Promise<void> {
  // The provider returns only true or false; the reason for a failure is read from its error field
  // afterwards, so both have to come from the same instance.
  const provider = getAppScope().read(AppointmentProvider);
  const ok = await whileBusy(host, key, () => send(provider));
  // If the user has left, the outcome is dropped without a message: there is no screen left to
  // close or to report on.
  if (!host.isOpen()) return;
  // Success closes the screen, with no result value, so the outdated record isn't shown any
  // longer.
  if (ok) {
    AppHelpers.showSnackBar(success);
    host.close();
    return;
  }
  // An action can deal with an error itself by returning true. On false, or without a handler, the
  // general message below is shown.
  if (onError?.(provider.error) === true) return;
  // The fallback is used only when the provider gives no error text.
  AppHelpers.showSnackBar(provider.error ?? fallback, { isError: true });
}

/**
 * Repeats the child, service, date and time so that the counselor can check them before
 * committing. Nothing is sent unless the dialog is confirmed; the other confirm dialogs below work
 * the same way.
 */
export async function _showAcceptDialog(host: ActionHost, a: Appointment): Promise<void> {
  const confirmed = await confirmDialog({
    title: 'Accept Appointment',
    text: `Are you sure you want to accept this appointment for ${a.childName}?\n\nType of Service: ${a.typeOfService}\nDate: ${requestDateText(a)}\nTime: ${a.requestTimeSlot}`,
    cancelLabel: 'Cancel',
    confirmLabel: 'Accept',
    confirmColor: ACTION_COLORS.green,
  });
  if (confirmed) await _acceptAppointment(host, a);
}

/**
 * The one action with its own error handling, since another counselor may have accepted the
 * appointment while this screen was open.
 */
export function _acceptAppointment(host: ActionHost, a: Appointment): Promise<void> {
  return call(
    host,
    'accept',
    (p) => p.selectAppointment(a.id),
    'Appointment accepted successfully!',
    'Failed to accept appointment',
    (error) => {
      // The case is recognised by the lower-case word "already" in the error text. Any other
      // error, or none, returns false and gets the general message. When it matches, the screen
      // stays open.
      if (error === null || !error.includes('already')) return false;
      AppHelpers.showSnackBar(ALREADY_ACCEPTED_TEXT, { isError: true });
      host.rebuild();
      return true;
    },
  );
}

/**
 * The dialog's answer is the parsed number and not the text, so _setPrice needs no check of its
 * own.
 */
export async function _showSetPriceDialog(host: ActionHost, a: Appointment): Promise<void> {
  const price = await inputDialog<keyof ActionInputs, number>(
    {
      title: 'Set Price',
      fields: [{ key: 'price', label: 'Price (RM)', rows: 1, numeric: true }],
      cancelLabel: 'Cancel',
      confirmLabel: 'Set Price',
      // Returns either a message for the user or the value the dialog is to give back. "abc" leads
      // to the message, " 150 " to the value 150.
      check: (inputs) => {
        const value = parsePrice(inputs.price);
        return value === null ? { message: 'Please enter a valid price' } : { value };
      },
    },
    host.inputs,
  );
  if (price !== null) await _setPrice(host, a, price);
}

export function _setPrice(host: ActionHost, a: Appointment, price: number): Promise<void> {
  return call(
    host,
    'setPrice',
    (p) => p.setAppointmentPrice(a.id, price),
    'Price set successfully!',
    'Failed to set price',
  );
}

/**
 * Gives up the counselor's assignment and leaves the appointment open to others. This is not the
 * patient's cancellation, which has its own dialog and provider call further down.
 */
export async function _showCancelCounselingDialog(host: ActionHost, a: Appointment): Promise<void> {
  const date = requestDateText(a);
  const confirmed = await confirmDialog({
    title: 'Cancel Assignment',
    text: `Are you sure you want to cancel your assignment to this appointment?\n\nThis will make the appointment available for other counselors to accept.\n\nAppointment Details:\n• Child: ${a.childName}\n• Service: ${a.typeOfService}\n• Date: ${date}\n• Time: ${a.requestTimeSlot}`,
    cancelLabel: 'Keep Assignment',
    confirmLabel: 'Cancel Assignment',
    confirmColor: ACTION_COLORS.darkRed,
  });
  if (confirmed) await _cancelCounselingAssignment(host, a);
}

export function _cancelCounselingAssignment(host: ActionHost, a: Appointment): Promise<void> {
  return call(
    host,
    'cancelCounseling',
    (p) => p.cancelCounselingAssignment(a.id),
    'Assignment canceled successfully! Other counselors can now take this appointment.',
    'Failed to cancel assignment',
  );
}

/**
 * The field keys are those of the shared inputs, so each text is kept on the host under its own
 * name.
 */
export async function _showAddReportDialog(host: ActionHost, a: Appointment): Promise<void> {
  const report = await inputDialog<keyof ActionInputs, AppointmentReport>(
    {
      title: 'Add Report',
      fields: [
        { key: 'motherComplaint', label: 'Mother Complaint', rows: 2 },
        { key: 'identifiedProblem', label: 'Identified Problem', rows: 2 },
        { key: 'treatmentGiven', label: 'Treatment Given', rows: 2 },
      ],
      cancelLabel: 'Cancel',
      confirmLabel: 'Add Report',
      check: (inputs) => {
        // Checked and stored in trimmed form, so a field holding only blanks counts as empty.
        const texts = [inputs.motherComplaint, inputs.identifiedProblem, inputs.treatmentGiven].map((t) =>
          t.trim(),
        );
        if (texts.some((t) => t === '')) return { message: 'Please fill all fields' };
        // The order must match the array above and the constructor below. All three are strings,
        // so the compiler would not notice two of them being swapped.
        const [motherComplaint, identifiedProblem, treatmentGiven] = texts;
        return { value: new AppointmentReport(motherComplaint, identifiedProblem, treatmentGiven) };
      },
    },
    host.inputs,
  );
  if (report !== null) await _addReport(host, a, report);
}

export function _addReport(host: ActionHost, a: Appointment, report: AppointmentReport): Promise<void> {
  return call(
    host,
    'addReport',
    (p) => p.addAppointmentReport(a.id, report),
    'Report added successfully!',
    'Failed to add report',
  );
}

/**
 * One dialog serves both answers. The action picks title, question, button and colour, and is then
 * passed on unchanged, so the request matches what was asked.
 */
export async function _showCancellationResponseDialog(
  host: ActionHost,
  a: Appointment,
  action: 'accept' | 'decline',
): Promise<void> {
  const accept = action === 'accept';
  const confirmed = await confirmDialog({
    title: accept ? 'Accept Cancellation' : 'Decline Cancellation',
    text: accept
      ? "Are you sure you want to accept the patient's cancellation request? This will cancel the appointment."
      : "Are you sure you want to decline the patient's cancellation request? The appointment will remain active.",
    cancelLabel: 'No',
    confirmLabel: accept ? 'Accept' : 'Decline',
    confirmColor: accept ? ACTION_COLORS.green : ACTION_COLORS.orange,
  });
  if (confirmed) await _respondToCancellationRequest(host, a, action);
}

export function _respondToCancellationRequest(
  host: ActionHost,
  a: Appointment,
  action: 'accept' | 'decline',
): Promise<void> {
  // The provider takes the bare action, while the busy mark needs the matching button key, hence
  // the translation.
  return call(
    host,
    action === 'accept' ? 'acceptCancellation' : 'declineCancellation',
    (p) => p.respondToCancellationRequest(a.id, action),
    `Cancellation request ${action === 'accept' ? 'accepted' : 'declined'} successfully!`,
    'Failed to respond to cancellation request',
  );
}

/**
 * A reason is required before anything is sent. It is kept on the host as typed, so it is there
 * again if the dialog is reopened after a failed request.
 */
export async function _showCancelDialog(host: ActionHost, a: Appointment): Promise<void> {
  const reason = await inputDialog<keyof ActionInputs, string>(
    {
      title: 'Cancel Appointment',
      fields: [{ key: 'reason', label: 'Reason for cancellation', rows: 3 }],
      cancelLabel: 'No',
      confirmLabel: 'Cancel Appointment',
      confirmColor: ACTION_COLORS.red,
      // The trimmed text is both what is tested and what is sent: "  Sick " goes out as "Sick",
      // and blanks alone bring up the message.
      check: (inputs) => {
        const value = inputs.reason.trim();
        return value === '' ? { message: 'Please provide a reason' } : { value };
      },
    },
    host.inputs,
  );
  if (reason !== null) await _cancelAppointment(host, a, reason);
}

export function _cancelAppointment(host: ActionHost, a: Appointment, reason: string): Promise<void> {
  return call(
    host,
    'cancel',
    (p) => p.cancelAppointment(a.id, reason),
    'Appointment cancelled successfully!',
    'Failed to cancel appointment',
  );
}

// ---- Payment.

const plainBar = (message: string, backgroundColor: string) =>
  messenger.show({ message, backgroundColor, durationMs: 3000 });

/**
 * Doesn't go through the shared course above, because a successful request here only starts the
 * payment. The screen therefore stays open for a second dialog, and failures may arrive as thrown
 * errors as well as false.
 */
export async function _processPayment(host: ActionHost, a: Appointment): Promise<void> {
  log('💳 Starting payment process...');
  // Opened before the request starts; the returned function takes it down again once there is an
  // outcome to show.
  const closeProcessing = showPaymentProcessingDialog();
  try {
    // The busy mark covers this request only, so the other buttons are free again by the time the
    // in-progress dialog is shown.
    const opened = await whileBusy(host, 'pay', () => StripeService.processPayment(a.id));
    if (!host.isOpen()) return;
    closeProcessing();
    // False means the payment was not opened. The screen stays as it was, so the user can tap
    // "Pay" again.
    if (!opened) {
      plainBar('Failed to initiate payment. Please try again.', shade.red800);
      return;
    }
    plainBar('Payment process initiated. You will be redirected to complete the payment.', shade.green800);
    // Waits for the user's answer. The screen may close in the meantime, so it is tested again
    // before closing; the value true goes back to whoever opened the screen, unlike the other
    // actions, which pass nothing.
    const ok = await paymentInProgressDialog();
    if (ok && host.isOpen()) host.close(true);
  } catch (e) {
    // Errors from the request and from the dialogs after it both end here. For a failed request
    // the busy mark has already been cleared.
    log(`❌ Error in payment process: ${exceptionText(e)}`);
    if (!host.isOpen()) return;
    closeProcessing();
    plainBar(`Error: ${exceptionText(e)}`, shade.red800);
  }
}

// ---- The chat room.

function _openChat(a: Appointment, other: User): void {
  // The result of the route is not awaited, so the action ends as soon as the chat is asked for.
  // The other party is passed as a whole user record, which is why a bare id is not enough for
  // "Message".
  void openRoute(RouteNames.chatMessages, { appointmentId: a.id, otherUser: other, forceRefresh: false });
}
