/**
 * The legibility check as the app uses it: one Web Worker, started at the first check and kept, judges each
 * picture (legibility.worker.ts), so that the screen never stalls on it. A check that cannot be made (no
 * worker here, a picture that does not decode, a worker that breaks or does not answer in time) answers
 * null: the caller then keeps the piece as if it had been judged legible.
 */
import { systemClock } from '../platform/systemclock';
import type { Clock, DeviceFiles } from '../platform/types';
import { WorkerClient, type Unnumbered } from '../platform/workerclient';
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
  private readonly worker: WorkerClient<Unnumbered<LegibilityRequest>, Unnumbered<LegibilityResponse>>;

  constructor(
    start: () => Worker = startLegibilityWorker,
    timeLimitMs = CHECK_TIME_LIMIT_MS,
    clock: Pick<Clock, 'after'> = systemClock,
  ) {
    // A picture slow to judge ends unjudged alone; a broken worker ends every check waiting on it, and the
    // next check starts a new one.
    this.worker = new WorkerClient({
      start,
      timeLimitMs,
      clock,
      breakOnTimeOut: false,
      restart: true,
      unanswered: (why) => console.warn(`legibility not judged: ${why}`),
      notStarted: (error) => {
        if (!notStartedTold) console.warn('legibility worker not started', error);
        notStartedTold = true;
      },
    });
  }

  async check(image: Blob): Promise<LegibilityJudgement | null> {
    const answer = await this.worker.request({ image });
    if (answer && !answer.ok) console.warn(`legibility not judged: ${answer.message}`);
    return answer?.ok ? { fault: answer.fault, measures: answer.measures, timing: answer.timing } : null;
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
