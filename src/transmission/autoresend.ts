/**
 * The automatic resend: the failed pieces of the sent invoices go again by themselves, exactly as a tap on a
 * failed invoice sends them (same pieces, same first names, same records written first), one invoice at a
 * time through the upload queue.
 *
 * When: at once after the sign-in (the stores ready), when the network comes back (on Wi-Fi only when the
 * user allows no other network), and when the app comes back to the foreground; and, while failed pieces
 * remain and the network is there, after a back-off: 30 s after an immediate try or a new failure, then 2 min,
 * 10 min, and every 30 min from then on. Not while the user has turned it off, not in demo mode (where nothing
 * fails), not before a sign-in nor for the previous account after a switch (`stop`).
 *
 * Said, never popped up: the failed invoices' rows tell when the next try will be, or what it waits for, and
 * that the phone's storage is full when the last round could not store a resend's records for want of space;
 * the outcome toast of a resend is the tapped resend's.
 */
import { KEYS, autoResendWanted, type DeviceStorage } from '../core/storage';
import { unsafeNameField } from '../core/webservice';
import { STORAGE_FULL } from '../core/storagefull';
import type { ScorfseordoRecord } from '../core/store/models';
import type { RecordStore } from '../core/store/recordstore';
import type { Cancel, Clock, Network } from '../platform/types';
import { sentState } from './scoractions';

/** The waits between two automatic tries while failed pieces remain: the last one repeats. */
export const BACKOFF_MS = [30_000, 120_000, 600_000, 1_800_000] as const;

export const WAITING_NETWORK = 'En attente du réseau';
export const WAITING_WIFI = 'En attente du Wi-Fi';

/** "Nouvel essai à 14h32": the local time of the next try. */
export function nextTryText(at: Date): string {
  return `Nouvel essai à ${at.getHours()}h${String(at.getMinutes()).padStart(2, '0')}`;
}

/** What the failed invoices' rows read of the automatic resend. */
export interface AutoResendState {
  /** Plans the next try when none is, the parameters read anew. */
  refresh(): void;
  /** What the rows say of the next try; null when there is nothing to say. */
  note(): string | null;
  /** Tells each change of the note; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

export interface AutoResendDeps {
  scorfseordo: RecordStore<ScorfseordoRecord>;
  storage: DeviceStorage;
  network: Network;
  clock: Clock;
  /** Calls the handler each time the app comes back to the foreground. */
  onResume(handler: () => void): void;
  modedemo: boolean;
  /** How many pieces of the sent invoice a resend would upload now. */
  resendCount(id: number): number;
  /**
   * The resend of one invoice, without the mask; `done` once its uploads have all completed, `storageFull`
   * when its records could not be stored for want of space (nothing was sent).
   */
  resend(id: number, done: () => void, storageFull: () => void): void;
}

type Reach = 'ok' | 'offline' | 'wifi';

export class AutoResend implements AutoResendState {
  private active = false;
  /** Changes at each stop: a round of the previous account ends at its next step. */
  private generation = 0;
  /** How many timed tries came since the last immediate one; picks the next wait. */
  private attempt = 0;
  private cancelTimer: Cancel | null = null;
  private nextAt: Date | null = null;
  private running = false;
  /** The last round could not store a resend's records for want of space. */
  private storageFull = false;
  private shown: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AutoResendDeps) {
    deps.network.onChange(() => {
      if (this.reach() === 'ok') this.tryNow();
      else this.plan();
    });
    deps.onResume(() => this.tryNow());
    // A completion changes several records: looked at once it has been handled to its end.
    deps.scorfseordo.subscribe(() => this.planSoon());
  }

  private planning = false;

  private planSoon(): void {
    if (this.planning) return;
    this.planning = true;
    // Never rejects: planning reads the records and sets a time-out.
    void Promise.resolve().then(() => {
      this.planning = false;
      this.plan();
    });
  }

  /** From the sign-in on, the stores ready: a first try at once. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.tryNow();
  }

  /** At an account switch: nothing more is tried until the next sign-in. */
  stop(): void {
    this.active = false;
    this.running = false;
    this.storageFull = false;
    this.generation += 1;
    this.attempt = 0;
    this.clearTimer();
    this.tell();
  }

  /**
   * Looks again at what is to be tried (a parameter may have changed meanwhile): plans the next try when none
   * is planned. The transmission screen asks it when it is built.
   */
  refresh(): void {
    this.plan();
  }

  note(): string | null {
    if (!this.wanted() || this.running || this.failed().length === 0) return null;
    const reach = this.reach();
    if (reach === 'offline') return WAITING_NETWORK;
    if (reach === 'wifi') return WAITING_WIFI;
    if (this.nextAt === null) return this.storageFull ? STORAGE_FULL : null;
    return this.storageFull ? `${STORAGE_FULL}. ${nextTryText(this.nextAt)}` : nextTryText(this.nextAt);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private wanted(): boolean {
    return this.active && !this.deps.modedemo && autoResendWanted(this.deps.storage);
  }

  /** Whether the network lets a transmission go now, as a tap's rules say. */
  private reach(): Reach {
    const network = this.deps.network.current();
    if (!network.connected) return 'offline';
    if (network.connectionType !== 'wifi' && this.deps.storage.get(KEYS.wifiTransfer) === '1') return 'wifi';
    return 'ok';
  }

  /**
   * The failed sent invoices with pieces to send again, in the store's order. One whose number or biller
   * would break its pieces' names (sent by an earlier version) is left to a tap, which says which field.
   */
  private failed(): ScorfseordoRecord[] {
    const failed = this.deps.scorfseordo
      .all()
      .filter((record) => sentState(record) === 'failed' && unsafeNameField(record) === null);
    return failed.length === 0 ? failed : failed.filter((record) => this.deps.resendCount(record.id) > 0);
  }

  /** An immediate try, the back-off starting over after it. */
  private tryNow(): void {
    this.attempt = 0;
    this.round();
  }

  private round(): void {
    if (!this.wanted() || this.running || this.reach() !== 'ok') return this.plan();
    const due = this.failed().map((record) => record.id);
    if (due.length === 0) return this.plan();
    this.clearTimer();
    this.running = true;
    this.storageFull = false;
    this.tell();
    // Runs on its own: each invoice's records are written before its uploads, as a tap's are.
    void this.resendEach(due, this.generation);
  }

  private async resendEach(due: number[], generation: number): Promise<void> {
    for (const id of due) {
      if (generation !== this.generation || !this.wanted() || this.reach() !== 'ok') break;
      if (this.deps.resendCount(id) === 0) continue;
      await new Promise<void>((resolve) =>
        this.deps.resend(id, resolve, () => {
          if (generation === this.generation) this.storageFull = true;
        }),
      );
    }
    if (generation !== this.generation) return;
    this.running = false;
    this.plan();
  }

  /** The next timed try, when failed pieces remain, nothing is planned yet and the network is there. */
  private plan(): void {
    if (this.running) return;
    const failed = this.wanted() && this.failed().length > 0;
    if (!failed) this.attempt = 0;
    if (!failed || this.reach() !== 'ok') {
      this.clearTimer();
      this.tell();
      return;
    }
    if (this.cancelTimer !== null) return;
    const wait = BACKOFF_MS[Math.min(this.attempt, BACKOFF_MS.length - 1)];
    this.nextAt = new Date(this.deps.clock.now().getTime() + wait);
    this.cancelTimer = this.deps.clock.after(wait, () => {
      this.cancelTimer = null;
      this.nextAt = null;
      this.attempt += 1;
      this.round();
    });
    this.tell();
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.nextAt = null;
  }

  /** Tells the listeners when what the rows say has changed. */
  private tell(): void {
    const note = this.note();
    if (note === this.shown) return;
    this.shown = note;
    for (const listener of this.listeners) listener();
  }
}
