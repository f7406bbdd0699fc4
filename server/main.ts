/**
 * Starts the local web service on 127.0.0.1.
 *
 * TAVELO_SERVICE_PORT   the port (default 8787)
 * TAVELO_TEST_ENDPOINTS "1" serves the /__test/ endpoints; when unset they are on for `npm run service`
 * TAVELO_UPLOAD_DIR     also write each upload's bytes into this folder
 * TAVELO_SLOW_LOGIN_MS  how long the slow account takes to answer a login
 */
import { buildServer } from './app';

const port = Number(process.env.TAVELO_SERVICE_PORT ?? 8787);
const testSwitch =
  process.env.TAVELO_TEST_ENDPOINTS ?? (process.env.npm_lifecycle_event === 'service' ? '1' : '0');
const slow = process.env.TAVELO_SLOW_LOGIN_MS;

const app = buildServer({
  testEndpoints: testSwitch === '1',
  ...(process.env.TAVELO_UPLOAD_DIR ? { uploadDir: process.env.TAVELO_UPLOAD_DIR } : {}),
  ...(slow !== undefined && slow !== '' ? { slowLoginDelayMs: Number(slow) } : {}),
  log: (line) => console.log(`[service] ${line}`),
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`[service] ${signal}: stopping`);
  try {
    await app.close();
  } finally {
    process.exit(0);
  }
}
// A signal handler cannot wait: stop() closes the service and ends the process itself.
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`[service] listening on ${address}${testSwitch === '1' ? ' (test endpoints on)' : ''}`);
} catch (error) {
  console.error('[service] cannot start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
