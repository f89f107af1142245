// Card payment for an appointment on the payment provider's hosted checkout page. The app asks the
// server for a checkout session and opens its page in the external browser; the outcome shows in
// the appointment's status the next time the lists are loaded.
import { asText, isJsonObject, isUnset, kindOf, member, parseJsonPreservingBigNumbers } from '../models/json';
import type { JsonObject } from '../models/json';
import { externalBrowser } from '../platform/external_browser';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { ApiService } from './api_service';

export class StripeService {
  /** The server's checkout session ("sessionId" and "url") for the appointment, or null. Never throws. */
  static async createCheckoutSession(appointmentId: string): Promise<JsonObject | null> {
    try {
      log(`💳 Creating checkout session for appointment: ${appointmentId}`);
      const response = await ApiService.requestCheckoutSession(appointmentId);
      if (response.status !== 200) {
        log(`❌ Failed to create checkout session: ${response.status}`);
        return null;
      }
      const body = parseJsonPreservingBigNumbers(response.body);
      if (!isJsonObject(body)) {
        throw new AppException(
          `Invalid checkout session response: expected an object but got ${kindOf(body)}`,
        );
      }
      if (member(body, 'status') !== 'success') {
        log(`❌ Failed to create checkout session: ${asText(member(body, 'message'))}`);
        return null;
      }
      log('✅ Checkout session created successfully');
      const data = member(body, 'data');
      if (isUnset(data)) return null;
      if (!isJsonObject(data)) {
        throw new AppException(`Invalid checkout session: expected an object but got ${kindOf(data)}`);
      }
      return data;
    } catch (e) {
      log(`❌ Error creating checkout session: ${exceptionText(e)}`);
      return null;
    }
  }

  /** Opens the appointment's checkout page outside the app; true when it was opened. Never throws. */
  static async processPayment(appointmentId: string): Promise<boolean> {
    try {
      log(`🚀 Starting payment process for appointment: ${appointmentId}`);
      const session = await StripeService.createCheckoutSession(appointmentId);
      if (session === null) {
        log('❌ Failed to create checkout session');
        return false;
      }
      const sessionId = member(session, 'sessionId');
      const url = member(session, 'url');
      if (isUnset(sessionId) || isUnset(url)) {
        log('❌ Invalid session data received');
        return false;
      }
      if (typeof url !== 'string') {
        throw new AppException(`Invalid checkout address: expected a text but got ${kindOf(url)}`);
      }
      log(`💳 Opening Stripe checkout: ${url}`);
      if (!(await externalBrowser.canLaunch(url))) {
        log('❌ Cannot launch Stripe checkout URL');
        return false;
      }
      if (await externalBrowser.launch(url)) {
        log('✅ Stripe checkout launched successfully');
        return true;
      }
      log('❌ Failed to launch Stripe checkout');
      return false;
    } catch (e) {
      log(`❌ Error processing payment: ${exceptionText(e)}`);
      return false;
    }
  }
}
