// Reading the failure of an operation that must fail.
import { exceptionText } from '../platform/exception';

/** What `promise` failed with; the test fails when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** The text of what `promise` failed with, as the app prints it. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  return exceptionText(await failureOf(promise));
}
