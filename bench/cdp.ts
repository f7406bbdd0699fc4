/**
 * The system chromium driven through the DevTools protocol over a pipe, with no domain enabled but those a
 * benchmark asks for. Playwright enables the Network domain on every page, and Chromium's DevTools agent
 * then keeps a copy of every response body it saw (images included) in the page's renderer, up to about
 * 100 MB, for the developer tools to show: memory that an app on a phone, with no developer tools attached,
 * never holds. A benchmark of the page's own memory runs its pages here instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../scripts/chromium.ts';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

type Listener = (message: Message) => void;

interface TraceEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } };
}

/** One protocol session: the browser's, or a page's. */
export class CdpSession {
  constructor(
    private readonly connection: CdpBrowser,
    readonly sessionId?: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send(method, params, this.sessionId) as Promise<T>;
  }

  /** Calls `listener` with the params of every `event` of this session until the returned function is called. */
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void {
    return this.connection.listen((message) => {
      if (message.method === event && message.sessionId === this.sessionId) listener(message.params ?? {});
    });
  }
}

export interface PageOptions {
  baseURL: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  locale?: string;
  timezoneId?: string;
  initScripts?: string[];
  /** Enables the Network domain, as Playwright does (its agent then keeps the response bodies). */
  network?: boolean;
}

/** A page in a browser context of its own (storage of its own, a renderer process of its own). */
export class CdpPage {
  constructor(
    readonly session: CdpSession,
    private readonly close_: () => Promise<void>,
    private readonly baseURL: string,
  ) {}

  async goto(path: string): Promise<void> {
    let stop = (): void => {};
    const loaded = new Promise<void>((resolve) => {
      stop = this.session.on('Page.loadEventFired', () => resolve());
    });
    const navigated = await this.session.send<{ errorText?: string }>('Page.navigate', {
      url: new URL(path, this.baseURL).href,
    });
    if (navigated.errorText) throw new Error(`navigation failed: ${navigated.errorText}`);
    await loaded;
    stop();
  }

  /** Runs `fn(arg)` in the page (its source, so it must not use anything from around it) and returns its value. */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    const answer = await this.session.send<{
      result: { value?: R };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const detail = answer.exceptionDetails;
      throw new Error(detail.exception?.description ?? detail.text ?? 'evaluation failed');
    }
    return answer.result.value as R;
  }

  async waitForVisible(selector: string, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const visible = await this.evaluate((sel: string) => {
        const element = document.querySelector<HTMLElement>(sel);
        return element !== null && element.getClientRects().length > 0;
      }, selector);
      if (visible) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${selector} never showed`);
  }

  close(): Promise<void> {
    return this.close_();
  }
}

export class CdpBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, (message: Message) => void>();
  private readonly listeners = new Set<Listener>();
  readonly browser = new CdpSession(this);

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const input = child.stdio[4] as Readable;
    let buffered = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        const answer = message.id === undefined ? undefined : this.pending.get(message.id);
        if (answer) {
          this.pending.delete(message.id!);
          answer(message);
        } else for (const listener of [...this.listeners]) listener(message);
      }
    });
  }

  /** Starts the system chromium headless, as scripts/chromium.ts finds it. */
  static async launch(): Promise<CdpBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-extensions',
        '--disable-component-update',
        '--disable-sync',
        '--hide-scrollbars',
        '--mute-audio',
        '--password-store=basic',
        ...(asRoot ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new CdpBrowser(child, profile);
    await browser.browser.send('Browser.getVersion');
    return browser;
  }

  /** The process id of the browser: its renderers and GPU process are its children. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<unknown> {
    const id = ++this.nextId;
    const output = this.child.stdio[3] as Writable;
    output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => {
      this.pending.set(id, (message) =>
        message.error ? reject(new Error(`${method}: ${message.error.message}`)) : resolve(message.result),
      );
    });
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async newPage(options: PageOptions): Promise<CdpPage> {
    const { browserContextId } = await this.browser.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const session = new CdpSession(this, sessionId);
    await session.send('Page.enable');
    if (options.network) await session.send('Network.enable');
    await session.send('Emulation.setDeviceMetricsOverride', {
      ...options.viewport,
      deviceScaleFactor: options.deviceScaleFactor,
      mobile: false,
    });
    if (options.timezoneId)
      await session.send('Emulation.setTimezoneOverride', { timezoneId: options.timezoneId });
    if (options.locale) await session.send('Emulation.setLocaleOverride', { locale: options.locale });
    for (const source of options.initScripts ?? []) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    const close = async () => {
      await this.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await this.browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    };
    return new CdpPage(session, close, options.baseURL);
  }

  /**
   * A detailed memory-infra dump of every process (Chromium's own accounting by allocator): for each process
   * id, the size in MB of each allocator dump named in `names` (its effective size where it has one).
   */
  async memoryDump(names: readonly string[]): Promise<Map<number, Record<string, number>>> {
    const events: TraceEvent[] = [];
    const stopData = this.browser.on('Tracing.dataCollected', (params) => {
      events.push(...(params.value as TraceEvent[]));
    });
    let stopComplete = (): void => {};
    const complete = new Promise<void>((resolve) => {
      stopComplete = this.browser.on('Tracing.tracingComplete', () => resolve());
    });
    await this.browser.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra', '__metadata'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] },
      },
      transferMode: 'ReportEvents',
    });
    await this.browser.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await this.browser.send('Tracing.end');
    await complete;
    stopData();
    stopComplete();
    const dumps = new Map<number, Record<string, number>>();
    for (const event of events) {
      const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
      if (!allocators) continue;
      const sizes: Record<string, number> = {};
      for (const name of names) {
        const attrs = allocators[name]?.attrs;
        const size = attrs?.effective_size ?? attrs?.size;
        sizes[name] = size ? parseInt(size.value, 16) / 2 ** 20 : 0;
      }
      dumps.set(event.pid, sizes);
    }
    return dumps;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    await Promise.race([
      this.browser.send('Browser.close', {}).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(this.profile, { recursive: true, force: true });
  }
}
