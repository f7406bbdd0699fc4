/** Starts the local web service on a free loopback port for a test, with its test endpoints on. */
import { createServer } from 'node:net';
import { buildServer } from './app';
import type { ServerOptions } from './app';
import type { RequestRecord, UploadRecord } from './service';

export interface RunningService {
  /** "http://127.0.0.1:port", without a trailing "/". */
  base: string;
  uploads(): Promise<UploadRecord[]>;
  requests(): Promise<RequestRecord[]>;
  post(path: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

export async function startService(options: ServerOptions = {}): Promise<RunningService> {
  // The caller's options are spread last, so a test may switch the endpoints off; `uploads` and
  // `requests` below depend on them.
  const app = buildServer({ testEndpoints: true, ...options });
  // Port 0 lets the system pick a free port, so services started side by side do not collide; the
  // real port is read from the address returned.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Paths are appended with their own leading "/", so a trailing one here would double it.
  const base = address.replace(/\/$/, '');
  // Without a body the content type is left out too, since Fastify refuses an empty body announced
  // as JSON. An explicit null is still sent, as the JSON text null.
  const post = (path: string, body?: unknown): Promise<Response> =>
    fetch(base + path, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
  return {
    base,
    uploads: async () =>
      ((await (await fetch(`${base}/__test/uploads`)).json()) as { uploads: UploadRecord[] }).uploads,
    requests: async () =>
      ((await (await fetch(`${base}/__test/requests`)).json()) as { requests: RequestRecord[] }).requests,
    post,
    close: () => app.close(),
  };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() gives a text for a pipe and null when not listening; a TCP server gives the object
  // with the port, so 0 is only the fallback the types require.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // Waits until the listener is really closed, so a connection tried right after the return finds
  // no listener of this function.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
