// Postcodes here are five-digit texts; the wire carries them as whole numbers, which drop the
// leading zeros (01000 arrives as 1000). Every screen that shows or pre-fills one formats it here.

/** The number of digits a postcode has. */
export const POSTCODE_DIGITS = 5;

/**
 * A postcode read as a number, shown with its leading zeros (1000 gives "01000"); "" for none.
 * A value that is not a whole number from 0 up is shown as it is.
 */
export function formatPostcode(postcode: number | null | undefined): string {
  if (postcode === null || postcode === undefined) return '';
  if (!Number.isSafeInteger(postcode) || postcode < 0) return String(postcode);
  return String(postcode).padStart(POSTCODE_DIGITS, '0');
}

/** The message under a postcode field whose text is not a whole number. */
export const INVALID_POSTCODE = 'Invalid postcode';

/**
 * A postcode field's text, trimmed, as the whole number the server keeps: null with no message for
 * a blank field; the message for anything but digits, or for digits beyond what a request body
 * carries exactly (a 25-digit text would go out as 1.2345678901234568e+24).
 */
export function readPostcode(text: string): { value: number | null; message: string | null } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null, message: null };
  const value = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(value))
    return { value: null, message: INVALID_POSTCODE };
  return { value, message: null };
}
