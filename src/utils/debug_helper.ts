import { log } from '../platform/log';
import { SessionStore } from '../services/session_store';

export class DebugHelper {
  /** Writes the stored session to the debug log; the tokens show only whether they exist. */
  static async printStoredData(): Promise<void> {
    const { authToken, refreshToken, userData } = await SessionStore.read();
    log('=== STORED DATA DEBUG ===');
    log(`Auth Token: ${authToken !== null ? 'exists' : 'null'}`);
    log(`Refresh Token: ${refreshToken !== null ? 'exists' : 'null'}`);
    log(`User Data: ${userData ?? 'null'}`);
    log('========================');
  }
}
