/**
 * What the app sends out of itself: toasts, outward links, the privacy screen, the status bar's style,
 * recorded for the test.
 */
import {
  isPhone,
  type Links,
  type PlatformId,
  type PrivacyScreen,
  type StatusBar,
  type Toast,
} from '../types';

export class MemoryToast implements Toast {
  /** The toasts that appeared: on a phone only, as there. */
  readonly shown: string[] = [];
  /** Every call, on any platform. */
  readonly requested: string[] = [];
  private readonly id: PlatformId;

  constructor(id: PlatformId) {
    this.id = id;
  }

  async show(text: string): Promise<void> {
    this.requested.push(text);
    if (isPhone(this.id)) this.shown.push(text);
    await Promise.resolve();
  }
}

export type OpenedLink =
  | { kind: 'website'; url: string }
  | { kind: 'dial'; number: string }
  | { kind: 'email'; address: string; subject: string };

export class MemoryLinks implements Links {
  readonly opened: OpenedLink[] = [];

  async openWebsite(url: string): Promise<void> {
    this.opened.push({ kind: 'website', url });
    await Promise.resolve();
  }

  async dial(number: string): Promise<void> {
    this.opened.push({ kind: 'dial', number });
    await Promise.resolve();
  }

  async email(address: string, subject: string): Promise<void> {
    this.opened.push({ kind: 'email', address, subject });
    await Promise.resolve();
  }
}

/** The privacy screen: protected on a phone, as there, from the first call on. */
export class MemoryPrivacyScreen implements PrivacyScreen {
  /** How many times the app asked for it, on any platform. */
  requests = 0;
  /** Whether the app switcher would now show nothing of the app. */
  protected = false;

  constructor(private readonly id: PlatformId) {}

  async protect(): Promise<boolean> {
    this.requests += 1;
    if (isPhone(this.id)) this.protected = true;
    await Promise.resolve();
    return this.protected;
  }
}

/** The status bar: followed on a phone, as there, from the first call on. */
export class MemoryStatusBar implements StatusBar {
  /** How many times the app asked for it, on any platform. */
  requests = 0;
  /** Whether the status bar's style now follows the colour scheme. */
  following = false;

  constructor(private readonly id: PlatformId) {}

  follow(): void {
    this.requests += 1;
    if (isPhone(this.id)) this.following = true;
  }
}
