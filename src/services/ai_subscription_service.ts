// The user's AI plan: the subscription with its remaining allowance, the plans on offer, and taking
// a plan (a free one at once, a paid one through the payment provider's hosted checkout page). All
// calls go through the authenticated request, so an expired token is refreshed and the call sent once
// more.
import {
  AiSubscriptionPlan,
  AiUserSubscription,
  SubscriptionRemaining,
} from '../models/ai_subscription_model';
import { isJsonObject, kindOf, member, parseJsonPreservingBigNumbers, type JsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { ApiService } from './api_service';
import { refusalMessage } from './api/answers';

export interface MySubscription {
  subscription: AiUserSubscription;
  remaining: SubscriptionRemaining;
  /** The server's verdict, which the screens show. */
  isActive: boolean;
}

function decodeObject(response: HttpResponse, what: string): JsonObject {
  const body = parseJsonPreservingBigNumbers(response.body);
  if (!isJsonObject(body))
    throw new AppException(`Invalid ${what}: expected an object but got ${kindOf(body)}`);
  return body;
}

function requiredObject(parent: JsonObject, key: string): JsonObject {
  const value = member(parent, key);
  if (!isJsonObject(value))
    throw new AppException(`Invalid "${key}": expected an object but got ${kindOf(value)}`);
  return value;
}

/**
 * Reads a success answer with `read`; an answer that is not the JSON the call expects fails with
 * the operation's own `fallback`, its reason in the log.
 */
function readOr<T>(fallback: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    log(`❌ Unreadable answer (${fallback}): ${exceptionText(e)}`);
    throw new AppException(fallback);
  }
}

/** Runs `call`; a failure is logged after `prefix` and thrown on as it is. */
async function logged<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    log(prefix + exceptionText(e));
    throw e;
  }
}

export class AiSubscriptionService {
  static getMySubscription(): Promise<MySubscription> {
    return logged('Error fetching subscription: ', async () => {
      const response = await ApiService.makeAuthenticatedRequest('/ai-subscription/my-subscription');
      if (response.status !== 200) throw new AppException('Failed to load subscription');
      return readOr('Failed to load subscription', () => {
        const data = requiredObject(decodeObject(response, 'subscription answer'), 'data');
        const subscription = AiUserSubscription.fromJson(requiredObject(data, 'subscription'));
        const remaining = SubscriptionRemaining.fromJson(requiredObject(data, 'remaining'));
        const isActive = member(data, 'isActive');
        if (typeof isActive !== 'boolean') {
          throw new AppException(`Invalid "isActive": expected a boolean but got ${kindOf(isActive)}`);
        }
        return { subscription, remaining, isActive };
      });
    });
  }

  /** The plans on offer, in the server's order. */
  static getAvailablePlans(): Promise<AiSubscriptionPlan[]> {
    return logged('Error fetching subscription plans: ', async () => {
      const response = await ApiService.makeAuthenticatedRequest('/ai-subscription/plans');
      if (response.status !== 200) throw new AppException('Failed to load subscription plans');
      return readOr('Failed to load subscription plans', () => {
        const data = requiredObject(decodeObject(response, 'plans answer'), 'data');
        const plans = member(data, 'plans');
        if (!Array.isArray(plans))
          throw new AppException(`Invalid "plans": expected a list but got ${kindOf(plans)}`);
        return plans.map((plan: unknown) => {
          if (!isJsonObject(plan))
            throw new AppException(`Invalid "plans[]": expected an object but got ${kindOf(plan)}`);
          return AiSubscriptionPlan.fromJson(plan);
        });
      });
    });
  }

  /**
   * Takes the plan: the server subscribes the user to a free plan at once, and for a paid plan
   * answers with the checkout page's `url`. Gives the answer's `data` as sent.
   */
  static createCheckoutSession(planId: string): Promise<JsonObject> {
    return logged('Error creating checkout session: ', async () => {
      const response = await ApiService.makeAuthenticatedRequest('/ai-subscription/checkout', {
        method: 'POST',
        body: { planId },
      });
      if (response.status !== 200) {
        throw new AppException(refusalMessage(response.body, 'Failed to create checkout session'));
      }
      return readOr('Failed to create checkout session', () => {
        const body = parseJsonPreservingBigNumbers(response.body);
        if (!isJsonObject(body)) {
          throw new AppException(`Invalid checkout answer: expected an object but got ${kindOf(body)}`);
        }
        return requiredObject(body, 'data');
      });
    });
  }
}
