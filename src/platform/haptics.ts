// The device's haptic feedback: a light tap (a chat message sent). On Android it goes through the
// Capacitor haptics plugin; a browser gives none. A tap that fails is only logged: it never stops
// what the user did.
import { Capacitor } from '@capacitor/core';
import { onFreshStart } from './fresh_start';
import { log } from './log';
import { exceptionText } from './exception';

export interface HapticsAdapter {
  lightImpact(): Promise<void>;
}

export class WebHaptics implements HapticsAdapter {
  async lightImpact(): Promise<void> {}
}

/** Android implementation over the Capacitor haptics plugin. */
class NativeHaptics implements HapticsAdapter {
  private plugin = import('@capacitor/haptics');

  async lightImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await this.plugin;
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

/** A test fake that counts the taps. */
export class FakeHaptics implements HapticsAdapter {
  lightImpacts = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}

function makeDefault(): HapticsAdapter {
  return Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics();
}

let current: HapticsAdapter = makeDefault();

export const haptics = {
  /** A light tap; never fails. */
  lightImpact(): void {
    current.lightImpact().catch((e: unknown) => log(`Haptic feedback failed: ${exceptionText(e)}`));
  },
  use(adapter: HapticsAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

onFreshStart(() => haptics.reset());
