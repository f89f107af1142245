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
