/*
 * Tests the decisions behind the appointment detail screen as plain functions, with no rendering
 * and no requests. One part builds a user and an appointment, asks for the action area's controls
 * and compares them, in order, with a list of short strings. The other feeds typed texts to the
 * price parser, both those it accepts and those it must refuse.
 */
import { User } from '../models/user';
import { appointment, userJson } from '../test/appointments';
import { appointmentActions, parsePrice } from './appointment_detail_controller';

/** The action area's controls for a user of `role` and the record: button labels, "notice" and "card". */
function controls(role: string, extra: Record<string, unknown>): string[] {
  // The extra fields are laid over a default appointment, so a test names only what matters to it.
  // The notice and the card have no label and get fixed words; once they are ruled out, the
  // remaining kind is the button, and its label is used.
  return appointmentActions(User.fromJson(userJson(role)), appointment(extra)).map((item) => {
    if (item.kind === 'alreadyAccepted') return 'notice';
    if (item.kind === 'cancellationRequest') return 'card';
    return item.label;
  });
}

const counselor = userJson('counselor'); // id "counselor-1"
/**
 * The same assignee appears in two forms below: as the bare id "c2" and as this embedded record.
 * Only the embedded form gives a patient or an admin someone to message.
 */
const other = { _id: 'c2', name: 'Another', email: 'c2@example.com', role: 'counselor' };
/**
 * Embedded as createdBy, this is what brings up "Message" for a counselor.
 */
const parent = { _id: 'p1', name: 'The parent', email: 'p1@example.com', role: 'patient' };
const report = { motherComplaint: 'm', identifiedProblem: 'i', treatmentGiven: 't' };

describe('the action area by role and status', () => {
  // Each row holds a name for the test title, the role, the fields to set and the expected
  // controls. The rows rely on the default appointment having no assignee, price, report or
  // embedded parent: "Assigned" to oneself offers "Set Price" only because no price is set. The
  // rows with "pending" and "Counselor" fix that status and role are compared with exact case, so
  // neither offers anything.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    // Counselor, no assignment.
    ['counselor', 'counselor', { status: 'Pending' }, ['Accept Appointment']],
    ['counselor', 'counselor', { status: 'Pending', createdBy: parent }, ['Accept Appointment']],
    ['counselor', 'counselor', { status: 'Cancelled' }, []],
    ['counselor', 'counselor', { status: 'Assigned', createdBy: parent }, ['Message']],
    // Counselor, another's assignment.
    ['counselor', 'counselor', { status: 'Pending', assignedTo: 'c2' }, ['Accept Appointment']],
    ['counselor', 'counselor', { status: 'Assigned', assignedTo: 'c2' }, ['notice']],
    ['counselor', 'counselor', { status: 'Paid', assignedTo: other }, ['notice']],
    ['counselor', 'counselor', { status: 'RequestCancellation', assignedTo: 'c2' }, ['notice']],
    ['counselor', 'counselor', { status: 'Cancelled', assignedTo: 'c2' }, []],
    [
      'counselor',
      'counselor',
      { status: 'Assigned', assignedTo: 'c2', createdBy: parent },
      ['notice', 'Message'],
    ],
    // Counselor, own assignment (by id, and embedded).
    [
      'counselor',
      'counselor',
      { status: 'Assigned', assignedTo: 'counselor-1' },
      ['Set Price', 'Cancel My Assignment'],
    ],
    [
      'counselor',
      'counselor',
      { status: 'Assigned', assignedTo: counselor, createdBy: parent },
      ['Set Price', 'Cancel My Assignment', 'Message'],
    ],
    ['counselor', 'counselor', { status: 'Assigned', assignedTo: 'counselor-1', price: 100 }, []],
    ['counselor', 'counselor', { status: 'waitingPayment', assignedTo: counselor, price: 100 }, []],
    ['counselor', 'counselor', { status: 'Paid', assignedTo: 'counselor-1' }, ['Add Report']],
    ['counselor', 'counselor', { status: 'Paid', assignedTo: counselor }, ['Add Report']],
    ['counselor', 'counselor', { status: 'Paid', assignedTo: 'counselor-1', report }, []],
    [
      'counselor',
      'counselor',
      { status: 'RequestCancellation', assignedTo: 'counselor-1' },
      ['card', 'Accept Cancellation', 'Decline Cancellation'],
    ],
    [
      'counselor',
      'counselor',
      { status: 'RequestCancellation', assignedTo: counselor, createdBy: parent },
      ['card', 'Accept Cancellation', 'Decline Cancellation', 'Message'],
    ],
    ['counselor', 'counselor', { status: 'pending' }, []],
    // Parent.
    ['patient', 'patient', { status: 'waitingPayment', price: 150 }, ['Pay RM 150.00']],
    ['patient', 'patient', { status: 'waitingPayment', price: 0 }, ['Pay RM 0.00']],
    ['patient', 'patient', { status: 'waitingPayment' }, []],
    ['patient', 'patient', { status: 'Pending' }, ['Cancel Appointment']],
    ['patient', 'patient', { status: 'Assigned', assignedTo: 'c2' }, ['Cancel Appointment']],
    ['patient', 'patient', { status: 'Assigned', assignedTo: other }, ['Cancel Appointment', 'Message']],
    [
      'patient',
      'patient',
      { status: 'waitingPayment', assignedTo: other, price: 80.5 },
      ['Pay RM 80.50', 'Message'],
    ],
    ['patient', 'patient', { status: 'RequestCancellation', assignedTo: other }, ['Message']],
    ['patient', 'patient', { status: 'Paid', assignedTo: other }, ['Message']],
    ['patient', 'patient', { status: 'Cancelled', assignedTo: other }, ['Message']],
    ['patient', 'patient', { status: 'Cancelled' }, []],
    // Any other role: only "Message", only with the counselor embedded.
    ['admin', 'admin', { status: 'Pending' }, []],
    ['admin', 'admin', { status: 'Assigned', assignedTo: 'c2' }, []],
    ['admin', 'admin', { status: 'Assigned', assignedTo: other, createdBy: parent }, ['Message']],
    ['Counselor', 'Counselor', { status: 'Pending' }, []],
  ])('%s: %j', (_who, role, extra, expected) => {
    // The lists must be equal in order and length, so a misplaced or additional control fails as
    // much as a missing one.
    expect(controls(role, extra)).toEqual(expected);
  });

  // The assignee is the user's own record rather than an id, so this holds only if the embedded
  // record's id is compared too. With a price of 100 set, no other control hides the result.
  it('a counselor is never told their own embedded assignment was taken by another', () => {
    expect(controls('counselor', { status: 'Assigned', assignedTo: counselor, price: 100 })).not.toContain(
      'notice',
    );
  });

  it('the cancellation card carries the reason', () => {
    const items = appointmentActions(
      User.fromJson(counselor),
      appointment({ status: 'RequestCancellation', assignedTo: 'counselor-1', cancelReason: 'Sick' }),
    );
    // The card comes first, ahead of the two answer buttons, and carries the appointment's
    // cancelReason.
    expect(items[0]).toEqual({ kind: 'cancellationRequest', reason: 'Sick' });
  });
});

describe('parsePrice', () => {
  // Blanks around the number are ignored, and 0.01 shows that small amounts above 0 count.
  it.each([
    ['150', 150],
    [' 150 ', 150],
    ['150.5', 150.5],
    ['0.01', 0.01],
  ])('%j reads as %d', (text, value) => expect(parsePrice(text)).toBe(value));
  // The texts fail for different reasons. "0" and "0.0" are well-formed but not above 0. "0x10",
  // "1e3" and "Infinity" would be read by Number as 16, 1000 and Infinity, so it is the pattern
  // that has to stop them. "15 0" has a blank inside, which trimming leaves in place.
  it.each(['', '  ', '0', '0.0', '-5', 'abc', 'Infinity', 'NaN', '0x10', '1e3', '15 0'])('%j fails', (text) =>
    expect(parsePrice(text)).toBeNull(),
  );
});
