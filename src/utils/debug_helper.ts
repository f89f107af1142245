import { exceptionText } from '../platform/exception';
import { log } from '../platform/log';
import { SessionStore } from '../services/session_store';

export class DebugHelper {
  /**
   * Writes the stored session to the debug log; the tokens show only whether they exist. Never
   * fails: a store that cannot be read is logged, so the start-up check still runs after it.
   */
  static async printStoredData(): Promise<void> {
    let stored;
    try {
      stored = await SessionStore.read();
    } catch (e) {
      log(`❌ Error reading stored data: ${exceptionText(e)}`);
      return;
    }
    const { authToken, refreshToken, userData } = stored;
    log('=== STORED DATA DEBUG ===');
    log(`Auth Token: ${authToken !== null ? 'exists' : 'null'}`);
    log(`Refresh Token: ${refreshToken !== null ? 'exists' : 'null'}`);
    log(`User Data: ${userData ?? 'null'}`);
    log('========================');
  }
}
