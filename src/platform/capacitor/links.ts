/**
 * Outward links. On the phone the website opens through the Browser plugin: an in-app browser view of the
 * system's (Custom Tabs on Android, SFSafariViewController on iOS), which the user closes to come back to the
 * app; in a desktop browser it opens in a new tab (window.open, "_blank"). A number
 * is dialled through a tel: address and an e-mail composed through a mailto: address, which the WebView hands
 * to the phone's own apps. The addresses are never logged.
 */
import type { Links } from '../types';

/** What the links need of the Browser plugin; tests hand in their own. */
export interface BrowserOpener {
  open(options: { url: string }): Promise<void>;
}

const pluginBrowser: BrowserOpener = {
  open: async (options) => (await import('@capacitor/browser')).Browser.open(options),
};

/** tel: address of a number as written for people ("01 99 00 12 34"): its digits, and a leading "+". */
export function telUrl(number: string): string {
  const trimmed = number.trim();
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

/** mailto: address with its subject percent-encoded. */
export function mailtoUrl(address: string, subject: string): string {
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

function navigate(url: string): void {
  window.location.assign(url);
}

export class CapacitorLinks implements Links {
  constructor(
    private readonly native = false,
    private readonly browser: BrowserOpener = pluginBrowser,
  ) {}

  async openWebsite(url: string): Promise<void> {
    // Only web addresses leave the app this way.
    if (!/^https?:\/\//i.test(url)) {
      console.warn('website link ignored: not a web address');
      return;
    }
    if (!this.native) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    try {
      await this.browser.open({ url });
    } catch (error) {
      console.warn('website not opened', error instanceof Error ? error.message : String(error));
    }
  }

  async dial(number: string): Promise<void> {
    navigate(telUrl(number));
  }

  async email(address: string, subject: string): Promise<void> {
    navigate(mailtoUrl(address, subject));
  }
}
