import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export class DebugHelper {
  /** Writes the stored session to the debug log; the tokens show only whether they exist. */
  static async printStoredData(): Promise<void> {
    const authToken = await preferences.getString('auth_token');
    const refreshToken = await preferences.getString('refresh_token');
    const userData = await preferences.getString('user_data');
    log('=== STORED DATA DEBUG ===');
    log(`Auth Token: ${authToken !== null ? 'exists' : 'null'}`);
    log(`Refresh Token: ${refreshToken !== null ? 'exists' : 'null'}`);
    log(`User Data: ${userData ?? 'null'}`);
    log('========================');
  }
}
