import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from './platform/log';
import { paymentSdk, type PaymentSdk } from './platform/payment_sdk';
import { push, WebPush } from './platform/push';
import { _firebaseMessagingBackgroundHandler, initializeServices } from './main';

let lines: string[];

class RecordingPush extends WebPush {
  calls: string[] = [];
  constructor(private failCore = false) {
    super();
  }
  override async initializeCore() {
    this.calls.push('core');
    if (this.failCore) throw new Error('core down');
  }
  override async onBackgroundMessage() {
    this.calls.push('background');
  }
}

beforeEach(() => {
  lines = [];
  Log.use((l) => lines.push(l));
});

afterEach(() => {
  Log.reset();
  paymentSdk.reset();
  push.use(new WebPush());
});

describe('the guarded start-up step', () => {
  it('sets up payment, push core and background handler in order and gives true', async () => {
    const fake = new RecordingPush();
    push.use(fake);
    await expect(initializeServices()).resolves.toBe(true);
    expect(fake.calls).toEqual(['core', 'background']);
    expect(paymentSdk.settings?.publishableKey).toBe('pk_test_unit');
    expect(lines).toEqual([
      '💳 Stripe initialized successfully',
      '🔥 Firebase initialized successfully',
      '✅ App initialization completed',
    ]);
  });

  it('skips the rest after a failing payment set-up and still gives a flag', async () => {
    const fake = new RecordingPush();
    push.use(fake);
    const failing: PaymentSdk = {
      initialize: vi.fn(async () => {
        throw new Error('bad key');
      }),
      settings: null,
    };
    paymentSdk.use(failing);
    await expect(initializeServices()).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
    expect(lines).toEqual([
      '❌ Error initializing services: Error: bad key',
      '🔄 App will continue with limited features',
    ]);
  });

  it('gives false when the push core fails, without registering the background handler', async () => {
    const fake = new RecordingPush(true);
    push.use(fake);
    await expect(initializeServices()).resolves.toBe(false);
    expect(fake.calls).toEqual(['core']);
    expect(lines.at(-2)).toBe('❌ Error initializing services: Error: core down');
  });
});

describe('the background push handler', () => {
  it.each([
    [{ data: {} }, '📨 Background message received: null'],
    [{ notification: { body: 'b' }, data: {} }, '📨 Background message received: null'],
    [{ notification: { title: 'Hi' }, data: {} }, '📨 Background message received: Hi'],
  ])('logs the title of %j', async (message, line) => {
    const fake = new RecordingPush();
    push.use(fake);
    await _firebaseMessagingBackgroundHandler(message);
    expect(fake.calls).toEqual(['core']);
    expect(lines).toEqual([line]);
  });
});
