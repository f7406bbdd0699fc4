/**
 * The report of an installed update, through the service worker public/sw.js.
 *
 * The worker is registered under an address that names the build (the page's entry script, whose name carries
 * the hash of the build), so that each new build installs a new worker. A new worker does not take over by
 * itself: it waits, and when it reaches "installed" while the page already has a controller, the update is
 * reported. Reloading then first asks the waiting worker to take over ("skipWaiting"), and reloads when it
 * has (controllerchange), so that the reloaded app runs under the new worker.
 *
 * Registered in production builds only, and not on the phone: there the app's files come with the installed
 * package, and an update arrives as a new package, which restarts the app.
 */
import type { Clock, UpdateReport } from '../types';

/** How long a reload waits for the new worker to take over before it reloads all the same. */
const TAKE_OVER_WAIT_MS = 3000;

/** The build's name: the file name of the page's entry script, or null when there is none. */
function buildTag(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  const src = script?.getAttribute('src');
  return src ? src.substring(src.lastIndexOf('/') + 1) : null;
}

export class ServiceWorkerUpdate implements UpdateReport {
  private readonly handlers: (() => void)[] = [];
  private waiting: ServiceWorker | null = null;
  private reported = false;

  constructor(private readonly clock: Pick<Clock, 'after'>) {}

  /** Registers the worker when `enabled` and the browser has service workers. */
  start(enabled: boolean): void {
    if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const tag = buildTag();
    const script = `${import.meta.env.BASE_URL}sw.js${tag ? `?build=${encodeURIComponent(tag)}` : ''}`;
    container
      .register(script, { scope: import.meta.env.BASE_URL })
      .then((registration) => {
        // Installed during an earlier run and still waiting.
        if (registration.waiting && container.controller) this.installed(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && container.controller) this.installed(worker);
          });
        });
      })
      .catch((error: unknown) => console.warn('service worker not registered:', error));
  }

  onUpdateInstalled(handler: () => void): void {
    this.handlers.push(handler);
    if (this.reported) handler();
  }

  /** Reloads the app, under the waiting worker when an update has been installed. */
  reload(): void {
    const waiting = this.waiting;
    if (!waiting || typeof navigator === 'undefined' || !navigator.serviceWorker) {
      window.location.reload();
      return;
    }
    let reloading = false;
    const reload = () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    };
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    waiting.postMessage('skipWaiting');
    this.clock.after(TAKE_OVER_WAIT_MS, reload);
  }

  private installed(worker: ServiceWorker): void {
    if (this.waiting === worker) return;
    this.waiting = worker;
    this.reported = true;
    for (const handler of this.handlers) handler();
  }
}
