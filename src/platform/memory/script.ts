/**
 * What a test sees and scripts of an in-memory platform part: every call, in order, with its arguments, and
 * the failures its next calls meet, queued by operation, one call each. A call answers later, as the
 * platform's do, never in the caller's own turn.
 */
export interface Call<Op extends string> {
  op: Op;
  args: string[];
}

/** A failure answered as the platform reports it (`answer`), or a rejection it did not foresee. */
type Scripted<Failure> = { answer: Failure } | { reject: unknown };

export class CallScript<Op extends string, Failure> {
  /** Every call, in order, with its arguments. */
  readonly calls: Call<Op>[] = [];
  private readonly scripted = new Map<Op, Scripted<Failure>[]>();

  /** The next call of `op` that has no failure of its own answers `failure`. */
  failNext(op: Op, failure: Failure): void {
    this.queue(op, { answer: failure });
  }

  /** The next call of `op` that has no failure of its own rejects with `error`. */
  rejectNext(op: Op, error: unknown): void {
    this.queue(op, { reject: error });
  }

  /** The arguments of each call of one operation, in order. */
  callsOf(op: Op): string[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** Notes the call, then answers, later, its scripted failure if one is due, or what `body` gives. */
  async perform<T>(op: Op, args: string[], body: () => T | Failure): Promise<T | Failure> {
    this.calls.push({ op, args });
    const scripted = this.scripted.get(op)?.shift();
    await Promise.resolve();
    if (scripted === undefined) return body();
    if ('reject' in scripted) throw scripted.reject;
    return scripted.answer;
  }

  private queue(op: Op, failure: Scripted<Failure>): void {
    const queue = this.scripted.get(op) ?? [];
    queue.push(failure);
    this.scripted.set(op, queue);
  }
}
