/**
 * What the local web service keeps while it runs, shared by its routes: the requests and uploads that
 * arrived (read by the test endpoints), the failure rules still to apply, the uploads held back, and the
 * waits that end when the service stops.
 */
import type { FastifyRequest } from 'fastify';

export type UploadOutcome = 'delivered' | 'refused' | 'dropped';

export interface UploadRecord {
  /** Order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  fields: Record<string, string>;
  /** The first file part; null when the form carried none. */
  file: { fieldName: string; fileName: string; contentType: string; size: number; sha256: string } | null;
  /** How many file parts the form carried. */
  fileCount: number;
  outcome: UploadOutcome;
  /** The status answered (0 when the connection was dropped). */
  status: number;
}

export interface RequestRecord {
  method: string;
  /** The path as it arrived, its password segment masked. */
  path: string;
  xRequestedWith: string | null;
  /** For a login: whether the decoded password was checked and matched the account's. */
  passwordMatched?: boolean;
}

export interface FailureRule {
  /** Answer this status (default 500 when neither `drop` nor `delayMs` alone is asked). */
  status?: number;
  /** Only uploads whose file name carries this nature code. */
  nature?: string;
  /** Only uploads whose file name carries this invoice number. */
  invoice?: string;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** How many uploads the rule applies to (default 1). */
  count: number;
  /** Wait this long before the answer. */
  delayMs?: number;
  /** Send this address as the answer's Location, as a redirect does (with a 3xx `status`). */
  location?: string;
}

const MASKED = '***';

/**
 * The address with its password segment hidden: what may be written to a log. Every address of a longer text
 * (a browser's trace) too, the segment ending at a quote as well.
 */
export function maskPasswordPath(url: string): string {
  return url.replace(/\/pwd\/[^/?#"\\]*/g, `/pwd/${MASKED}`);
}

export class ServiceState {
  readonly uploads: UploadRecord[] = [];
  readonly requests: RequestRecord[] = [];
  /** The failure rules still to apply, in the order they were asked for. */
  rules: FailureRule[] = [];
  /** Whether uploads are held before their answer until released. */
  holding = false;
  private held: (() => void)[] = [];
  private readonly sleepers = new Set<() => void>();
  /** Set once the service is stopping: what was waiting answers at once. */
  closing = false;

  constructor(
    /** The service's clock, which dates the invoices and the uploads. */
    readonly now: () => Date,
    /** Receives one line per event worth telling, no password in it. */
    readonly log: (line: string) => void,
  ) {}

  /** Notes a request as it arrived, its password segment masked; `extra` completes it later. */
  record(request: FastifyRequest, extra: Partial<RequestRecord> = {}): RequestRecord {
    const header = request.headers['x-requested-with'];
    const entry: RequestRecord = {
      method: request.method,
      path: maskPasswordPath(request.originalUrl),
      xRequestedWith: typeof header === 'string' ? header : null,
      ...extra,
    };
    this.requests.push(entry);
    return entry;
  }

  /** Keeps an upload as it arrived, numbered in the order of arrival. */
  noteUpload(upload: Omit<UploadRecord, 'seq' | 'receivedAt'>): UploadRecord {
    const entry: UploadRecord = {
      seq: this.uploads.length + 1,
      receivedAt: this.now().toISOString(),
      ...upload,
    };
    this.uploads.push(entry);
    return entry;
  }

  /** Waits, unless the service stops first. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Resolves at once, or while uploads are held, once they are released. */
  async heldBack(): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** How many uploads wait to be released. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Lets every held upload answer; how many there were. */
  releaseHeld(): number {
    const waiting = this.held;
    this.held = [];
    for (const release of waiting) release();
    return waiting.length;
  }

  /** The first rule that applies to an upload of this file name, counted as used once. */
  takeRule(fileName: string): FailureRule | undefined {
    const [, invoice = '', nature = ''] = fileName.split('_');
    const index = this.rules.findIndex(
      (rule) =>
        (rule.nature === undefined || nature === rule.nature) &&
        (rule.invoice === undefined || invoice === rule.invoice),
    );
    const rule = this.rules[index];
    if (rule === undefined) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) this.rules = this.rules.filter((_, i) => i !== index);
    return rule;
  }

  /** Forgets what arrived and every rule; held uploads go on. */
  reset(): void {
    this.uploads.length = 0;
    this.requests.length = 0;
    this.rules = [];
    this.holding = false;
    this.releaseHeld();
  }

  /** The service stops: every wait ends and held uploads go on. */
  close(): void {
    this.closing = true;
    for (const wake of [...this.sleepers]) wake();
    this.releaseHeld();
  }
}
