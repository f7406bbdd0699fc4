/**
 * The uploads of pieces, one queue for the whole app: sendings, taps on a failed invoice and the automatic
 * resend all hand their uploads to it.
 *
 * - At most `UPLOADS_AT_ONCE` run at a time; the others wait in the order they were handed in. Each upload's
 *   time-out runs from its own start, not from the moment it was queued, so that a long queue on a slow
 *   network does not fail the pieces at its end before they were even tried.
 * - At its time-out an upload is counted failed and its place goes to the next one. Its request cannot be
 *   called back (the phone's native request has no cancel), so it is still waited for: should its outcome
 *   come later, it is recorded if nothing of the same piece was queued meanwhile (a late success makes the
 *   piece delivered, as if on time); should a resend of the piece be waiting, that resend takes the outcome:
 *   it is not made when the piece turns out delivered, and is made once the late request has failed. After a
 *   second time-out the late request is given up and what waits for it goes.
 * - The same piece (the record that holds its outcome, its `key`) never goes twice at once, and once it is
 *   delivered, what is still queued of it is counted delivered without an upload.
 */
import { DEFAULT_UPLOAD_TIMEOUT_MS, uploadPiece, type WebServiceConfig } from '../core/webservice';
import type { Cancel, Clock, DeviceFiles, Uploader } from '../platform/types';

/** How many uploads the runner lets run at the same time. */
export const UPLOADS_AT_ONCE = 2;

export interface RunnerContext {
  uploader: Uploader;
  clock: Pick<Clock, 'after'>;
  config: WebServiceConfig;
  /** Reads the size of a piece file, so that an empty one fails without a request. */
  files?: Pick<DeviceFiles, 'metadata'>;
}

export interface UploadTask {
  /** The piece: the record that holds its outcome. Two tasks of the same key never run at once. */
  key: string;
  /** The professional's identifier, as it stood when the upload was asked for. */
  identifier: string;
  url: string;
  transmissionName: string;
  /** The outcome counted for this upload, once: delivered, or failed (at its time-out at the latest). */
  settled(delivered: boolean): void;
  /** The outcome that came after this upload was counted failed at its time-out, nothing of the piece queued since. */
  late(delivered: boolean): void;
}

interface Started {
  task: UploadTask;
  cancel: Cancel;
}

export class UploadRunner {
  private queue: UploadTask[] = [];
  /** The uploads running within their time-out, by key. */
  private readonly running = new Map<string, Started>();
  /** The uploads counted failed at their time-out whose requests are still out, by key. */
  private readonly overdue = new Map<string, Started>();

  constructor(
    private readonly context: RunnerContext,
    private readonly atOnce = UPLOADS_AT_ONCE,
  ) {}

  /** Queues an upload; it starts at once when a place is free and its piece is not going already. */
  run(task: UploadTask): void {
    this.queue.push(task);
    this.pump();
  }

  /** Whether an upload of the piece is queued or running within its time-out. */
  has(key: string): boolean {
    return this.running.has(key) || this.queue.some((task) => task.key === key);
  }

  /** How many uploads run within their time-out now. */
  get active(): number {
    return this.running.size;
  }

  /** How many uploads wait for a place or for their piece. */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Drops every upload not started yet, without an outcome: what the previous account asked for is never
   * sent once another account signs in. Uploads already running end as they will. Returns their keys.
   */
  dropQueued(): string[] {
    const dropped = this.queue.map((task) => task.key);
    this.queue = [];
    return dropped;
  }

  private busy(key: string): boolean {
    return this.running.has(key) || this.overdue.has(key);
  }

  private pump(): void {
    while (this.running.size < this.atOnce) {
      const index = this.queue.findIndex((task) => !this.busy(task.key));
      if (index < 0) return;
      const [task] = this.queue.splice(index, 1);
      this.start(task);
    }
  }

  private start(task: UploadTask): void {
    const { clock, config, files, uploader } = this.context;
    const timeoutMs = config.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    const started: Started = {
      task,
      cancel: clock.after(timeoutMs, () => this.timedOut(started, timeoutMs)),
    };
    this.running.set(task.key, started);
    uploadPiece(
      uploader,
      config,
      { identifier: task.identifier, url: task.url, transmissionName: task.transmissionName },
      { delivered: () => this.ended(started, true), failed: () => this.ended(started, false) },
      files,
    );
  }

  private timedOut(started: Started, timeoutMs: number): void {
    const { key } = started.task;
    if (this.running.get(key) !== started) return;
    this.running.delete(key);
    this.overdue.set(key, started);
    started.cancel = this.context.clock.after(timeoutMs, () => {
      if (this.overdue.get(key) !== started) return;
      this.overdue.delete(key);
      console.warn(`upload of ${started.task.transmissionName} given up after two time-outs`);
      this.pump();
    });
    console.warn(
      `upload of ${started.task.transmissionName}: no outcome within ${timeoutMs} ms, counted failed`,
    );
    settle(started.task, false);
    this.pump();
  }

  private ended(started: Started, delivered: boolean): void {
    const { task } = started;
    started.cancel();
    if (this.running.get(task.key) === started) {
      this.running.delete(task.key);
      settle(task, delivered);
    } else if (this.overdue.get(task.key) === started) {
      this.overdue.delete(task.key);
      const resend = this.queue.some((queued) => queued.key === task.key);
      console.warn(
        `upload of ${task.transmissionName} ended after its time-out (${delivered ? 'ok' : 'failed'}), ` +
          (resend ? 'its resend takes it' : 'recorded'),
      );
      if (!resend) guarded(() => task.late(delivered));
    } else {
      console.warn(`upload of ${task.transmissionName} ended after it was given up, not counted`);
      return;
    }
    if (delivered) this.deliverQueued(task.key);
    this.pump();
  }

  /** What is still queued of a piece just delivered is counted delivered, never uploaded again. */
  private deliverQueued(key: string): void {
    const same = this.queue.filter((task) => task.key === key);
    if (same.length === 0) return;
    this.queue = this.queue.filter((task) => task.key !== key);
    for (const task of same) settle(task, true);
  }
}

function settle(task: UploadTask, delivered: boolean): void {
  guarded(() => task.settled(delivered));
}

/** Runs a completion; a fault inside it is reported, not let through into the runner's own bookkeeping. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('upload completion failed:', error);
  }
}
