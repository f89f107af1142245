// Opens an address from the server (a checkout page, a certificate, a link) outside the app, in the
// device's browser. Only http and https addresses are ever handed on, and http only in development
// and test builds; anything else counts as an address that cannot be opened.
import { Capacitor } from '@capacitor/core';
import { BuildFlags } from './build_flags';
import { onFreshStart } from './fresh_start';

export interface ExternalBrowserAdapter {
  /** Whether something on this device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; true when it was opened. */
  launch(url: string): Promise<boolean>;
  /** Whether a mail app can open a "mailto:" address, and opening it with that recipient. */
  canLaunchMail?(mailto: string): Promise<boolean>;
  launchMail?(mailto: string): Promise<boolean>;
}

/** True for an absolute https address, and for an http one when `allowInsecure` is set. */
export function isLaunchableUrl(
  url: unknown,
  allowInsecure: boolean = BuildFlags.allowInsecureLinks,
): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && allowInsecure;
}

/** "mailto:" and the address, for an address with one "@" and nothing that would add headers. */
export function mailtoOf(address: string): string | null {
  return /^[^\s@?&#/:]+@[^\s@?&#/:]+$/.test(address) ? `mailto:${address}` : null;
}

/**
 * Browser implementation: a new top-level window, cut off from this page (no `opener`). A blocked
 * pop-up counts as not opened.
 */
export class WebExternalBrowser implements ExternalBrowserAdapter {
  async canLaunch(): Promise<boolean> {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  }

  async launch(url: string): Promise<boolean> {
    // Opened blank first so a blocked pop-up is seen (a window opened with "noopener" is never
    // returned), then detached from this page before it is sent to the address.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.replace(url);
    return true;
  }

  async canLaunchMail(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  async launchMail(mailto: string): Promise<boolean> {
    // A link followed in place hands the address to the system's mail handler without leaving the page.
    const link = document.createElement('a');
    link.href = mailto;
    link.rel = 'noopener';
    link.click();
    return true;
  }
}

/** Android implementation: the system's app launcher, so the page opens in the user's browser. */
class NativeExternalBrowser implements ExternalBrowserAdapter {
  private launcher = import('@capacitor/app-launcher').then((m) => m.AppLauncher);

  async canLaunch(url: string): Promise<boolean> {
    return (await (await this.launcher).canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    return (await (await this.launcher).openUrl({ url })).completed;
  }

  canLaunchMail(mailto: string): Promise<boolean> {
    return this.canLaunch(mailto);
  }

  launchMail(mailto: string): Promise<boolean> {
    return this.launch(mailto);
  }
}

function platformBrowser(): ExternalBrowserAdapter {
  return Capacitor.isNativePlatform() ? new NativeExternalBrowser() : new WebExternalBrowser();
}

let current: ExternalBrowserAdapter = platformBrowser();

export const externalBrowser = {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    return current.canLaunch(url);
  },
  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    return current.launch(url);
  },
  /** A "mailto:" address for one plain e-mail address; anything else cannot be opened. */
  async canLaunchMail(address: string): Promise<boolean> {
    const mailto = mailtoOf(address);
    return mailto !== null && ((await current.canLaunchMail?.(mailto)) ?? false);
  },
  async launchMail(address: string): Promise<boolean> {
    const mailto = mailtoOf(address);
    return mailto !== null && ((await current.launchMail?.(mailto)) ?? false);
  },
  use(adapter: ExternalBrowserAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = platformBrowser();
  },
};

onFreshStart(() => externalBrowser.reset());
