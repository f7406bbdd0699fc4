/**
 * The legibility check as the app uses it: one Web Worker, started at the first check and kept, judges each
 * picture (legibility.worker.ts), so that the screen never stalls on it. A check that cannot be made (no
 * worker here, a picture that does not decode, a worker that breaks or does not answer in time) answers
 * null: the caller then keeps the piece as if it had been judged legible.
 */
import { systemClock } from '../platform/systemclock';
import type { Clock, DeviceFiles } from '../platform/types';
import type { LegibilityFault, LegibilityMeasures } from './legibility';

export interface LegibilityRequest {
  id: number;
  image: Blob;
}

export type LegibilityResponse =
  | {
      id: number;
      ok: true;
      measures: LegibilityMeasures;
      fault: LegibilityFault | null;
      timing: LegibilityTiming;
    }
  | { id: number; ok: false; message: string };

/** Where the worker's time went: decoding to the working size (and with what), then measuring. */
export interface LegibilityTiming {
  decoder: string;
  decodeMs: number;
  measureMs: number;
}

export interface LegibilityJudgement {
  fault: LegibilityFault | null;
  measures: LegibilityMeasures;
  timing: LegibilityTiming;
}

export interface LegibilityCheck {
  /** The judgement of one picture, or null when it could not be judged. Never rejects. */
  check(image: Blob): Promise<LegibilityJudgement | null>;
}

/** Longer than any picture takes on a slow phone; past it the piece is kept unjudged. */
export const CHECK_TIME_LIMIT_MS = 10_000;

export function startLegibilityWorker(): Worker {
  return new Worker(new URL('./legibility.worker.ts', import.meta.url), { type: 'module' });
}

/** Told once: a platform without workers (a test in Node) keeps every piece unjudged. */
let notStartedTold = false;

export class WorkerLegibilityCheck implements LegibilityCheck {
  private worker: Worker | null = null;
  private serial = 0;
  private readonly waiting = new Map<number, (answer: LegibilityResponse | null) => void>();

  constructor(
    private readonly start: () => Worker = startLegibilityWorker,
    private readonly timeLimitMs = CHECK_TIME_LIMIT_MS,
    private readonly clock: Pick<Clock, 'after'> = systemClock,
  ) {}

  check(image: Blob): Promise<LegibilityJudgement | null> {
    return new Promise<LegibilityResponse | null>((resolve) => {
      const worker = this.running();
      if (!worker) return resolve(null);
      const id = (this.serial += 1);
      const cancel = this.clock.after(this.timeLimitMs, () => this.settle(id, null, 'no answer in time'));
      this.waiting.set(id, (answer) => {
        cancel();
        resolve(answer);
      });
      try {
        worker.postMessage({ id, image } satisfies LegibilityRequest);
      } catch (error) {
        this.settle(id, null, String(error));
      }
    }).then((answer) =>
      answer?.ok ? { fault: answer.fault, measures: answer.measures, timing: answer.timing } : null,
    );
  }

  private running(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = (event: MessageEvent<LegibilityResponse>) => {
        const answer = event.data;
        if (!answer.ok) console.warn(`legibility not judged: ${answer.message}`);
        this.settle(answer.id, answer);
      };
      // A broken worker answers nothing more: every check waiting on it ends unjudged, the next starts anew.
      worker.onerror = (event) => {
        event.preventDefault();
        this.stop(`worker failed: ${event.message}`);
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      if (!notStartedTold) console.warn('legibility worker not started', error);
      notStartedTold = true;
      return null;
    }
  }

  private settle(id: number, answer: LegibilityResponse | null, why?: string): void {
    const resolve = this.waiting.get(id);
    if (!resolve) return;
    this.waiting.delete(id);
    if (why) console.warn(`legibility not judged: ${why}`);
    resolve(answer);
  }

  private stop(why: string): void {
    this.worker?.terminate();
    this.worker = null;
    for (const id of [...this.waiting.keys()]) this.settle(id, null, why);
  }
}

/**
 * The check of a picked picture by its address, as capture and import use it: the file is read from the
 * device files and judged. Its fault, or null when it reads well or cannot be read or judged.
 */
export function pictureLegibility(
  files: Pick<DeviceFiles, 'read'>,
  check: LegibilityCheck,
): (url: string) => Promise<LegibilityFault | null> {
  return async (url) => {
    try {
      const read = await files.read(url);
      if (!read.ok) {
        console.warn(`legibility not judged: picture unread (${read.kind})`);
        return null;
      }
      return (await check.check(read.data))?.fault ?? null;
    } catch (error) {
      console.warn('legibility not judged', error);
      return null;
    }
  };
}
