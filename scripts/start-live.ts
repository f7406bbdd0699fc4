/**
 * The app in live mode against the local web service: starts the service and the Vite dev server (which
 * forwards the web-service paths to it), forwards their output, and stops both on Ctrl-C or when one ends.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = process.env.TAVELO_SERVICE_PORT ?? '8787';

function start(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  child.on('error', (error) => {
    console.error(`[start-live] ${name} could not start: ${error.message}`);
    shutdown(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start-live] ${name} ended (${signal ?? `code ${code}`}); stopping the other`);
      shutdown(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
const children: ChildProcess[] = [];

function shutdown(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores the request is ended for good.
  setTimeout(() => {
    for (const child of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

children.push(
  start('service', ['--import', 'tsx', 'server/main.ts'], {
    TAVELO_SERVICE_PORT: servicePort,
    TAVELO_TEST_ENDPOINTS: '1',
  }),
);
children.push(
  start('vite', [join('node_modules', 'vite', 'bin', 'vite.js')], {
    TAVELO_SERVICE_PORT: servicePort,
    VITE_MODEDEMO: '0',
    VITE_ENVIRONMENT: 'development',
  }),
);
