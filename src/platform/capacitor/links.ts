/**
 * Outward links. The website opens in the system browser: window.open with "_blank", which Capacitor hands
 * to the system browser for an address outside the app (and a desktop browser opens in a new tab). A number
 * is dialled through a tel: address and an e-mail composed through a mailto: address, which the WebView hands
 * to the phone's own apps. The addresses are never logged.
 */
import type { Links } from '../types';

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
  async openWebsite(url: string): Promise<void> {
    // Only web addresses leave the app this way.
    if (!/^https?:\/\//i.test(url)) {
      console.warn('website link ignored: not a web address');
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  async dial(number: string): Promise<void> {
    navigate(telUrl(number));
  }

  async email(address: string, subject: string): Promise<void> {
    navigate(mailtoUrl(address, subject));
  }
}
