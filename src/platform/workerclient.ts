/**
 * The page's side of a Web Worker that answers each request once, with the request's serial id: the worker
 * is started at the first request and kept; each request waits for its own answer, within a time limit on the
 * clock. A request that gets no answer (no worker here, the worker broken, too late) ends with null, never a
 * rejection: the caller then does without (or does the work itself).
 */
import type { Clock } from './types';

export interface WorkerClientOptions {
  /** Starts the worker; null where there is none. It may throw (no Worker here). */
  start: () => Worker | null;
  timeLimitMs: number;
  clock: Pick<Clock, 'after'>;
  /**
   * Whether a request unanswered in time (or that cannot be sent) breaks the worker, ending every request
   * waiting on it; else only that request ends unanswered and the worker is kept.
   */
  breakOnTimeOut: boolean;
  /** Whether the next request starts a new worker once one broke or could not be started; else none again. */
  restart: boolean;
  /** Told for each request that ends without an answer, with why. */
  unanswered?: (why: string) => void;
  /** Told once a worker breaks (failed, or unanswered when that breaks it), with why. */
  broken?: (why: string) => void;
  /** Told when the worker cannot be started (`start` threw). */
  notStarted?: (error: unknown) => void;
}

/** A request or an answer without the id that the client adds to it and takes off it. */
export type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A request's answer as the worker posts it: its id beside what it answers. */
type WorkerAnswer<A> = { id: number } & A;

export class WorkerClient<Q extends object, A extends object> {
  private worker: Worker | null = null;
  /** No worker can be had here any more (`restart` off). */
  private none = false;
  private serial = 0;
  private readonly waiting = new Map<number, (answer: A | null) => void>();

  constructor(private readonly options: WorkerClientOptions) {}

  /** The worker's answer to the request, or null when none comes. Never rejects. */
  request(body: Q): Promise<A | null> {
    const worker = this.running();
    if (!worker) return Promise.resolve(null);
    const id = (this.serial += 1);
    const { clock, timeLimitMs, breakOnTimeOut } = this.options;
    const unanswered = (why: string) => (breakOnTimeOut ? this.stop(why) : this.settle(id, null, why));
    return new Promise<A | null>((resolve) => {
      const cancel = clock.after(timeLimitMs, () => unanswered(`no answer in ${timeLimitMs} ms`));
      this.waiting.set(id, (answer) => {
        cancel();
        resolve(answer);
      });
      try {
        worker.postMessage({ ...body, id });
      } catch (error) {
        unanswered(String(error));
      }
    });
  }

  private running(): Worker | null {
    if (this.worker || this.none) return this.worker;
    const { start, restart, notStarted } = this.options;
    let worker: Worker | null;
    try {
      worker = start();
    } catch (error) {
      notStarted?.(error);
      this.none = !restart;
      return null;
    }
    if (!worker) {
      this.none = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerAnswer<A>>) => {
      const { id, ...answer } = event.data;
      this.settle(id, answer as unknown as A);
    };
    // A broken worker answers nothing more: every request waiting on it ends unanswered.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(`worker failed: ${event.message}`);
    };
    this.worker = worker;
    return worker;
  }

  private settle(id: number, answer: A | null, why?: string): void {
    const resolve = this.waiting.get(id);
    if (!resolve) return;
    this.waiting.delete(id);
    if (why !== undefined) this.options.unanswered?.(why);
    resolve(answer);
  }

  private stop(why: string): void {
    if (this.worker === null) return;
    this.options.broken?.(why);
    this.worker.terminate();
    this.worker = null;
    this.none = !this.options.restart;
    for (const id of [...this.waiting.keys()]) this.settle(id, null, why);
  }
}
