/** A failure whose text reads "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any caught value as the app prints it. */
export function exceptionText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** Removes every "Exception: " from a failure's text, as the state holders keep it. */
export function stripException(e: unknown): string {
  return exceptionText(e).split('Exception: ').join('');
}
