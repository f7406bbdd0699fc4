/**
 * GET requests: native on the phone (CapacitorHttp, free of cross-origin limits), fetch elsewhere (the browser
 * during development, and Node in the integration tests). Never rejects: a request that got no answer comes
 * back with status 0. A time-out bounds the whole request, the body included.
 *
 * No answer is kept in an HTTP cache: fetch asks for none (`no-store`); on iOS the native requests go through
 * URLSession, whose shared URLCache the app delegate turns off at launch; on Android they go through
 * HttpURLConnection, which caches nothing unless a response cache is installed, and none is.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { systemClock } from '../systemclock';
import type { Clock, HttpClient, HttpRequest, HttpResponse } from '../types';

/** What the client needs of CapacitorHttp. */
export interface NativeGet {
  request(options: HttpOptions): Promise<NativeResponse>;
}

export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly http: NativeGet = CapacitorHttp,
    private readonly clock: Pick<Clock, 'after'> = systemClock,
  ) {}

  get(request: HttpRequest): Promise<HttpResponse> {
    return this.native ? nativeGet(this.http, request, this.clock) : fetchGet(request, this.clock);
  }
}

/**
 * The native request takes the time-out as its connect and read time-outs, which both platforms measure
 * between two arrivals of data (Android's HttpURLConnection; iOS's timeoutInterval, which CapacitorHttp sets
 * from the connect time-out); a service trickling its answer would outlast them, so the same time-out also
 * bounds the whole request here.
 */
async function nativeGet(
  http: NativeGet,
  request: HttpRequest,
  clock: Pick<Clock, 'after'>,
): Promise<HttpResponse> {
  let cancel = (): void => undefined;
  const answer = (async (): Promise<HttpResponse> => {
    try {
      const response = await http.request({
        method: 'GET',
        url: request.url,
        headers: request.headers ?? {},
        responseType: 'text',
        ...(request.timeoutMs === undefined
          ? {}
          : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
      });
      return { status: response.status, timedOut: false, body: asText(response.data) };
    } catch (error) {
      const message = withoutAddress(describe(error), request.url);
      return { status: 0, timedOut: isTimeout(error, message), body: '', error: message };
    }
  })();
  if (request.timeoutMs === undefined) return answer;
  const timeoutMs = request.timeoutMs;
  const limit = new Promise<HttpResponse>((resolve) => {
    cancel = clock.after(timeoutMs, () =>
      resolve({ status: 0, timedOut: true, body: '', error: 'timed out' }),
    );
  });
  try {
    return await Promise.race([answer, limit]);
  } finally {
    cancel();
  }
}

async function fetchGet(request: HttpRequest, clock: Pick<Clock, 'after'>): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const cancel =
    request.timeoutMs === undefined
      ? undefined
      : clock.after(request.timeoutMs, () => {
          timedOut = true;
          controller.abort();
        });
  try {
    const response = await fetch(request.url, {
      method: 'GET',
      headers: request.headers ?? {},
      // The answers hold the profile and the patients' invoices, the sign-in address the password: the
      // browser keeps none of them in its HTTP cache.
      cache: 'no-store',
      signal: controller.signal,
    });
    // The body is read under the same time-out: a server that stalls mid-answer has not answered.
    const body = await response.text();
    return { status: response.status, timedOut: false, body };
  } catch (error) {
    return timedOut
      ? { status: 0, timedOut: true, body: '', error: 'timed out' }
      : { status: 0, timedOut: false, body: '', error: withoutAddress(describe(error), request.url) };
  } finally {
    cancel?.();
  }
}

/** The native layer hands a JSON answer over already parsed, whatever the response type asked for. */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** An error text never repeats the request address: it may carry a credential. */
function withoutAddress(message: string, url: string): string {
  return message.split(url).join('<address>');
}

function isTimeout(error: unknown, message: string): boolean {
  const code =
    typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
  return /time.?out|timed out/i.test(`${code} ${message}`);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
