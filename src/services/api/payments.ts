// The counselor's payment overview and the checkout session of a booking. Only pages off the first
// path ask for them, so this module loads with those pages (see ApiService).
import type { JsonObject } from '../../models/json';
import type { HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import { AppException, exceptionText } from '../../platform/exception';
import { decodeJson, expectObject, refusalText } from './answers';
import { bearerHeaders, makeAuthenticatedRequest, makeHttpRequest, requireAuthToken } from './pipeline';

/**
 * The counselor's payment overview: the whole decoded answer, whose "status" and "data" the
 * payments screen reads. Sent once with its own headers, without a token refresh. A refusal
 * fails with its JSON "message" when that is a short plain text, else "Failed to fetch payments ("
 * code ")".
 */
export async function getCounselorPayments(): Promise<JsonObject> {
  try {
    log('🔄 Fetching counselor payments...');
    const headers = bearerHeaders(await requireAuthToken());
    const url = `${Settings.apiBaseUrl}/appointment/payments`;
    log('✅ Auth token included in payment request');
    log(`📡 Making payment request to: ${url}`);
    log(`📋 Headers: ${Object.keys(headers).join(', ')}`);
    const response = await makeHttpRequest(url, 'GET', headers);
    log(`📊 Payment Response Status: ${response.status}`);
    // Names only: header values (cookies among them) stay out of the log.
    log(`📊 Payment Response Headers: ${Object.keys(response.headers).join(', ')}`);
    log(`📊 Payment Response Body: ${response.body}`);
    if (response.status !== 200) {
      throw new AppException(
        refusalText(response, {
          fallback: `Failed to fetch payments (${response.status})`,
          unreadable: 'fallback',
        }),
      );
    }
    try {
      const answer = expectObject(decodeJson(response.body));
      log('✅ Successfully parsed payment response');
      return answer;
    } catch (e) {
      log(`❌ Error parsing payment response: ${exceptionText(e)}`);
      log(`❌ Response body: ${response.body}`);
      throw new AppException(`Failed to parse payment response: ${exceptionText(e)}`);
    }
  } catch (e) {
    log(`❌ Error fetching counselor payments: ${exceptionText(e)}`);
    throw e;
  }
}

/**
 * Asks for a checkout session of the appointment on the payment provider's hosted page; the
 * answer, of any status, is read by `StripeService`.
 */
export function requestCheckoutSession(appointmentId: string): Promise<HttpResponse> {
  return makeAuthenticatedRequest(
    `/appointment/flutter-checkout-session/${encodeURIComponent(appointmentId)}`,
  );
}
