/**
 * A scripted HTTP client. Every request is recorded (address, headers, time-out). Answers come from a queue,
 * then from a handler function; without either the request gets no answer (status 0, as a refused
 * connection). An answer can be held until the test releases it; a held request whose time-out passes on the
 * clock ends as timed out, as the real client does.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import type { MemoryClock } from './clock';

export interface HttpAnswer {
  /** 200 unless given; 0 with `timedOut` or `error` alone. */
  status?: number;
  /** A text, or a value sent as its JSON text. */
  body?: unknown;
  timedOut?: boolean;
  /** What went wrong when no answer came (status 0). */
  error?: string;
  /** Keeps the request outstanding until released (or timed out). */
  hold?: boolean;
}

export type HttpHandler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

export interface PendingHttp {
  request: HttpRequest;
  /** Clock time at which the request was made. */
  startedAt: number;
  /** Answers the request: with the given answer, else with the one it was held with. */
  release(answer?: HttpAnswer): void;
  /** Ends the request as timed out. */
  timeOut(): void;
}

interface Held extends PendingHttp {
  settled: boolean;
}

export function toResponse(answer: HttpAnswer): HttpResponse {
  if (answer.timedOut) return { status: 0, timedOut: true, body: '', error: answer.error ?? 'timeout' };
  const body =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  const status = answer.status ?? (answer.error !== undefined ? 0 : 200);
  return answer.error !== undefined
    ? { status, timedOut: false, body, error: answer.error }
    : { status, timedOut: false, body };
}

export class MemoryHttp implements HttpClient {
  /** Every request, in order (copies). */
  readonly requests: HttpRequest[] = [];
  private readonly answers: HttpAnswer[] = [];
  private handler: HttpHandler | null = null;
  private readonly held: Held[] = [];
  private readonly clock: MemoryClock;

  constructor(clock: MemoryClock) {
    this.clock = clock;
    clock.onChange((now) => this.expire(now));
  }

  /** Answers for the next requests, one each, before the handler is asked. */
  queue(...answers: HttpAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Answers every request that the queue does not; null to remove it. */
  handle(handler: HttpHandler | null): this {
    this.handler = handler;
    return this;
  }

  /** The held requests not answered yet, oldest first. */
  pending(): PendingHttp[] {
    return this.held.filter((request) => !request.settled);
  }

  /** Requests whose address contains `part`. */
  requestsTo(part: string): HttpRequest[] {
    return this.requests.filter((request) => request.url.includes(part));
  }

  async get(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = { ...request, ...(request.headers ? { headers: { ...request.headers } } : {}) };
    this.requests.push(copy);
    await Promise.resolve();
    const scripted = this.answers.shift();
    let answer: HttpAnswer;
    try {
      answer =
        scripted ?? (this.handler ? await this.handler(copy) : { status: 0, error: 'no answer scripted' });
    } catch (error) {
      answer = { status: 0, error: error instanceof Error ? error.message : String(error) };
    }
    if (!answer.hold) return toResponse(answer);
    return new Promise<HttpResponse>((resolve) => {
      const held: Held = {
        request: copy,
        startedAt: this.clock.millis(),
        settled: false,
        release: (other) => {
          if (held.settled) throw new Error(`request already answered: ${copy.url}`);
          held.settled = true;
          resolve(toResponse({ ...(other ?? answer), hold: false }));
        },
        timeOut: () => held.release({ timedOut: true }),
      };
      this.held.push(held);
    });
  }

  private expire(now: number): void {
    for (const request of this.pending()) {
      const limit = request.request.timeoutMs;
      if (limit !== undefined && now - request.startedAt >= limit) request.timeOut();
    }
  }
}
