import { shade } from '../theme_tokens';
// The appointment screens' status names and colours. The status is compared in lower case; the
// colours are deep enough for white text on them.

export const STATUS_COLORS = {
  orange: shade.statusOrange,
  blue: shade.blue800,
  amber: shade.statusAmber,
  green: shade.green800,
  teal: shade.teal800,
  red: shade.red800,
  grey: shade.grey700,
} as const;

const TABLE: ReadonlyMap<string, [string, string]> = new Map([
  ['pending', ['Pending Assignment', STATUS_COLORS.orange]],
  ['assigned', ['Counselor Assigned', STATUS_COLORS.blue]],
  ['waitingpayment', ['Awaiting Payment', STATUS_COLORS.amber]],
  ['completed', ['Session Completed', STATUS_COLORS.green]],
  ['paid', ['Payment Confirmed', STATUS_COLORS.teal]],
  ['cancelled', ['Cancelled', STATUS_COLORS.red]],
  ['requestcancellation', ['Cancellation Requested', STATUS_COLORS.red]],
]);

/** The status's colour; grey for a status outside the table. */
export function _getStatusColor(status: string): string {
  return TABLE.get(status.toLowerCase())?.[1] ?? STATUS_COLORS.grey;
}

/** The status's display name; a status outside the table as received. */
export function _getStatusDisplayText(status: string): string {
  return TABLE.get(status.toLowerCase())?.[0] ?? status;
}
