/**
 * App identity, version, hardware buttons, exit and reload, and the update report, in memory. The buttons are
 * taken over on Android only, as on the phone: pressing them elsewhere reaches no handler.
 */
import type { AppFacility, PlatformId, UpdateReport } from '../types';

export class MemoryApp implements AppFacility {
  readonly id: PlatformId;
  exits = 0;
  reloads = 0;
  versionCalls = 0;
  private versionAnswer: string | null;
  private readonly backHandlers: (() => void)[] = [];
  private readonly menuHandlers: (() => void)[] = [];
  private readonly resumeHandlers: (() => void)[] = [];

  constructor(id: PlatformId, version: string | null) {
    this.id = id;
    this.versionAnswer = version;
  }

  setVersion(version: string | null): void {
    this.versionAnswer = version;
  }

  async version(): Promise<string | null> {
    this.versionCalls += 1;
    await Promise.resolve();
    return this.versionAnswer;
  }

  onBackButton(handler: () => void): void {
    if (this.id === 'android') this.backHandlers.push(handler);
  }

  onMenuButton(handler: () => void): void {
    if (this.id === 'android') this.menuHandlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  /** Presses the hardware back button; false when nothing has taken it over. */
  pressBack(): boolean {
    for (const handler of this.backHandlers) handler();
    return this.backHandlers.length > 0;
  }

  /** Presses the hardware menu button; false when nothing has taken it over. */
  pressMenu(): boolean {
    for (const handler of this.menuHandlers) handler();
    return this.menuHandlers.length > 0;
  }

  exit(): void {
    this.exits += 1;
  }

  reload(): void {
    this.reloads += 1;
  }
}

export class MemoryUpdate implements UpdateReport {
  private readonly handlers: (() => void)[] = [];
  private unheard = false;

  onUpdateInstalled(handler: () => void): void {
    this.handlers.push(handler);
    if (this.unheard) {
      this.unheard = false;
      handler();
    }
  }

  /** Reports an installed update; kept for the first handler when none is registered yet. */
  report(): void {
    if (this.handlers.length === 0) this.unheard = true;
    for (const handler of this.handlers) handler();
  }
}
