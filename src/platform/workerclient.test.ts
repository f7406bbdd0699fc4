/*
 * Checks WorkerClient without a real worker or real time. `client()` wires it to fake workers and
 * a clock moved by hand; the test then plays the worker's side by answering, failing or refusing
 * messages. A request resolves with its answer stripped of the id, or with null when none will
 * come, and the callbacks' reasons gather in `told`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryClock } from './memory/clock';
import { WorkerClient, type WorkerClientOptions } from './workerclient';

/** A worker stand-in: keeps what it is sent, answers when told, can fail or refuse a message. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Holds accepted messages only: a refused one throws before it is added.
   */
  readonly sent: { id: number; n: number }[] = [];
  terminated = false;
  refuse = false;
  postMessage(message: { id: number; n: number }): void {
    // Throws synchronously, as a real `postMessage` does for data that cannot be cloned.
    if (this.refuse) throw new Error('cannot clone');
    this.sent.push(message);
  }
  answer(id: number, value: string): void {
    this.onmessage?.({ data: { id, value } } as MessageEvent);
  }
  fail(): void {
    // `preventDefault` is there so that a handler may call it as on a real error event.
    this.onerror?.({ message: 'boom', preventDefault: () => {} } as unknown as ErrorEvent);
  }
  terminate(): void {
    // Only noted: a terminated fake could still answer.
    this.terminated = true;
  }
}

const LIMIT = 1000;

/**
 * The given options are spread last, so a test replaces just the defaults it names. `workers`
 * gains one entry per default start, which makes its length the number of starts.
 */
function client(options: Partial<WorkerClientOptions> = {}) {
  const clock = new MemoryClock(0);
  const workers: FakeWorker[] = [];
  const told: string[] = [];
  const worker = new WorkerClient<{ n: number }, { value: string }>({
    start: () => {
      const started = new FakeWorker();
      workers.push(started);
      return started as unknown as Worker;
    },
    timeLimitMs: LIMIT,
    clock,
    breakOnTimeOut: false,
    restart: true,
    // Both callbacks write to one list, so their order relative to each other can be checked.
    unanswered: (why) => told.push(`unanswered: ${why}`),
    broken: (why) => told.push(`broken: ${why}`),
    ...options,
  });
  return { worker, clock, workers, told };
}

describe('the worker client', () => {
  it('starts one worker and hands each request its own answer, in whatever order they come', async () => {
    const { worker, workers } = client();
    const first = worker.request({ n: 1 });
    const second = worker.request({ n: 2 });
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0].sent;
    expect([a.n, b.n]).toEqual([1, 2]);
    expect(a.id).not.toBe(b.id);
    // Answered in reverse, so a client that matched by order instead of by id would swap the
    // results.
    workers[0].answer(b.id, 'two');
    workers[0].answer(a.id, 'one');
    // An answer to no request waiting is left.
    workers[0].answer(999, 'stray');
    expect(await first).toEqual({ value: 'one' });
    expect(await second).toEqual({ value: 'two' });
  });

  it.each([
    [false, 'only that request ends unanswered, the worker is kept', 1, false],
    [true, 'the worker is taken as broken: every request waiting on it ends', 0, true],
  ])('a request unanswered in time, breakOnTimeOut %s: %s', async (breaks, _, kept, terminated) => {
    // The second title text goes unused here, and `kept` serves as a yes or no.
    const { worker, clock, workers, told } = client({ breakOnTimeOut: breaks, restart: false });
    const late = worker.request({ n: 1 });
    // With a limit of 1000, the first request starts at 0 and the second at 500. The clock then
    // stands at 999, one millisecond before the first runs out.
    clock.advance(LIMIT / 2);
    const other = worker.request({ n: 2 });
    clock.advance(LIMIT / 2 - 1);
    let ended = false;
    // Only watched: awaited below.
    void late.then(() => (ended = true));
    // Gives pending promise callbacks a turn, so that a request ended too early would show in
    // `ended`.
    await Promise.resolve();
    expect(ended).toBe(false);
    clock.advance(1);
    expect(await late).toBeNull();
    expect(told[0]).toContain(`no answer in ${LIMIT} ms`);
    expect(workers[0].terminated).toBe(terminated);
    if (kept) {
      // The time is 1000 and the second request's own limit is 1500, so its answer still counts.
      workers[0].answer(workers[0].sent[1].id, 'two');
      expect(await other).toEqual({ value: 'two' });
    } else {
      // Ended at 1000 along with the first, 500 ms ahead of its own limit.
      expect(await other).toBeNull();
      // Not started again.
      expect(await worker.request({ n: 3 })).toBeNull();
      expect(workers).toHaveLength(1);
    }
  });

  it.each([
    [true, 'the next request starts a new one', 2],
    [false, 'no other is started', 1],
  ])('a worker that fails ends what waits on it; restart %s: %s', async (restart, _, started) => {
    const { worker, workers, told } = client({ restart });
    const waiting = [worker.request({ n: 1 }), worker.request({ n: 2 })];
    workers[0].fail();
    expect(await Promise.all(waiting)).toEqual([null, null]);
    expect(workers[0].terminated).toBe(true);
    // The break is told once and first, then one line for each of the two requests that waited.
    expect(told).toEqual([
      'broken: worker failed: boom',
      'unanswered: worker failed: boom',
      'unanswered: worker failed: boom',
    ]);
    const next = worker.request({ n: 3 });
    expect(workers).toHaveLength(started);
    // The new worker has a list of its own, where this request is the first message.
    if (restart) workers[1].answer(workers[1].sent[0].id, 'three');
    expect(await next).toEqual(restart ? { value: 'three' } : null);
  });

  it('answers null at once where no worker can be had, and says why a start failed', async () => {
    const notStarted = vi.fn();
    let starts = 0;
    const none = client({
      start: () => {
        starts += 1;
        return null;
      },
    }).worker;
    expect(await none.request({ n: 1 })).toBeNull();
    expect(await none.request({ n: 2 })).toBeNull();
    // Two requests but one start: a start that gave null is not tried again, even with `restart`
    // true.
    expect(starts).toBe(1);

    const throwing = client({
      start: () => {
        throw new Error('no Worker here');
      },
      notStarted,
    }).worker;
    // The error from `start` does not reject the request; it goes to `notStarted`.
    expect(await throwing.request({ n: 1 })).toBeNull();
    expect(notStarted).toHaveBeenCalledWith(new Error('no Worker here'));
  });

  it.each([
    [false, 1, false],
    [true, 0, true],
  ])(
    'a message that cannot be sent ends unanswered; breakOnTimeOut %s',
    async (breaks, alive, terminated) => {
      const { worker, workers } = client({ breakOnTimeOut: breaks });
      const kept = worker.request({ n: 1 });
      // Set after the first request was accepted, so one request waits on the worker while the
      // next cannot be sent.
      workers[0].refuse = true;
      // The clock never moves here, so null comes from the refusal and not from the time limit.
      expect(await worker.request({ n: 2 })).toBeNull();
      expect(workers[0].terminated).toBe(terminated);
      if (alive) {
        workers[0].answer(workers[0].sent[0].id, 'one');
        expect(await kept).toEqual({ value: 'one' });
      } else {
        // Breaking the worker also ends the earlier request, though its message had been sent.
        expect(await kept).toBeNull();
      }
    },
  );
});
