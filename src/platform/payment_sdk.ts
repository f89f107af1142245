// The card-payment SDK. Checkout itself happens on the provider's hosted page in the external
// browser, so the SDK is only given the publishable key and its settings at start-up; set-up
// keeps them locally and needs no network.
import { onFreshStart } from './fresh_start';

export interface PaymentSdkSettings {
  publishableKey: string;
}

export interface PaymentSdk {
  initialize(settings: PaymentSdkSettings): Promise<void>;
  readonly settings: PaymentSdkSettings | null;
}

class LocalPaymentSdk implements PaymentSdk {
  private _settings: PaymentSdkSettings | null = null;

  async initialize(settings: PaymentSdkSettings): Promise<void> {
    if (!settings.publishableKey) throw new Error('No publishable key configured');
    this._settings = { ...settings };
  }

  get settings(): PaymentSdkSettings | null {
    return this._settings;
  }
}

let current: PaymentSdk = new LocalPaymentSdk();

export const paymentSdk = {
  initialize: (settings: PaymentSdkSettings) => current.initialize(settings),
  get settings() {
    return current.settings;
  },
  use(sdk: PaymentSdk): void {
    current = sdk;
  },
  reset(): void {
    current = new LocalPaymentSdk();
  },
};

onFreshStart(() => paymentSdk.reset());
