/**
 * The browser tests in WebKit, the iPhone's engine: WebKitGTK's MiniBrowser driven through its W3C WebDriver
 * server (`WebKitWebDriver`) by the selenium-webdriver client, on a virtual display (`Xvfb`), at 390 × 844,
 * in French and in Paris time.
 *
 * Each worker starts the display and the driver (stopped at its end, whatever happens), its own local web
 * service (so that its uploads and the failures it asks for are its own) and a front of each app that the
 * Chromium projects serve: the demo and live builds, the dev server of the source modules. The front adds,
 * before anything else in each page, a script that keeps every uncaught error and unhandled rejection of the
 * page (in session storage, so that a reload keeps them): a test fails when its pages had any. Each test has
 * its own browser session, with empty storage.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, test as base, type TestInfo } from '@playwright/test';
import { Builder, Capabilities, type WebDriver, type WebElement } from 'selenium-webdriver';
import { startService, type RunningService } from '../server/testkit';
import { webkitTools, type WebKitTools } from '../scripts/webkit';

/** What playwright.config.ts gives the WebKit tests: the driver's port, the first display, the servers. */
interface WebKitSettings {
  driverPort: number;
  display: number;
  demo: string;
  live: string;
  modules: string;
}

const settings = (): WebKitSettings => {
  const text = process.env.TAVELO_E2E_WEBKIT;
  if (!text)
    throw new Error('TAVELO_E2E_WEBKIT is not set: run the WebKit tests through playwright.config.ts');
  return JSON.parse(text) as WebKitSettings;
};

/** The viewport of the tests, a phone's. */
export const VIEWPORT = { width: 390, height: 844 };

const CACHE = resolve('node_modules/.cache/tavelo-webkit');
const ERRORS_SCRIPT = '/__webkit/page-errors.js';
const ERRORS_KEY = '__webkit_page_errors';

/** Kept in the page from its first script on: each uncaught error and unhandled rejection, in order. */
const PAGE_ERRORS = `(() => {
  const key = ${JSON.stringify(ERRORS_KEY)};
  const keep = (text) => {
    const all = JSON.parse(sessionStorage.getItem(key) || '[]');
    all.push(location.pathname + ': ' + text);
    sessionStorage.setItem(key, JSON.stringify(all));
  };
  addEventListener('error', (event) => {
    if (event.target !== window && event.target !== null && !(event instanceof ErrorEvent)) return;
    keep(String(event.message) + ' at ' + event.filename + ':' + event.lineno + ' ' +
      String(event.error && event.error.stack));
  }, true);
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    keep('unhandled rejection: ' + String(reason && reason.stack ? reason.message + '\\n' + reason.stack : reason));
  });
})();`;

/**
 * The French locale for the browser, compiled once into the cache from the system's locale sources (the C
 * library has no fr_FR of its own here, and WebKit takes the page's language from it).
 */
function frenchLocale(): string {
  const dir = join(CACHE, 'locale');
  if (!existsSync(join(dir, 'fr_FR.UTF-8', 'LC_MESSAGES'))) {
    mkdirSync(dir, { recursive: true });
    const made = spawnSync('localedef', ['-i', 'fr_FR', '-f', 'UTF-8', join(dir, 'fr_FR.UTF-8')], {
      encoding: 'utf8',
    });
    if (!existsSync(join(dir, 'fr_FR.UTF-8', 'LC_MESSAGES')))
      throw new Error(`localedef could not make fr_FR.UTF-8: ${made.stderr || made.error?.message}`);
  }
  return dir;
}

/**
 * GTK's style for MiniBrowser's own window: its tool bar shrunk to a few pixels, so that the window can be as
 * narrow as a phone (its buttons and address field otherwise hold it at 447 pixels at least).
 */
function gtkConfig(): string {
  const dir = join(CACHE, 'xdg');
  mkdirSync(join(dir, 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(dir, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n',
  );
  return dir;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A program in its own process group, so that it and whatever it started can be stopped together. */
function started(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess & { output: string } {
  const child = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as ChildProcess & {
    output: string;
  };
  child.output = '';
  const keep = (chunk: Buffer) => {
    child.output = (child.output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return child;
}

const running = new Set<ChildProcess>();

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stop(child: ChildProcess): Promise<void> {
  running.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  stopGroup(child, 'SIGTERM');
  const killed = setTimeout(() => stopGroup(child, 'SIGKILL'), 3_000);
  await ended;
  clearTimeout(killed);
}

// A worker that ends without its teardown (an interrupted run) still takes its programs down with it.
process.on('exit', () => {
  for (const child of running) stopGroup(child, 'SIGKILL');
});

/** Waits until `ready` holds, or fails with what the program said when it ends first or takes too long. */
async function waitFor(
  child: ChildProcess & { output: string },
  what: string,
  ready: () => Promise<boolean> | boolean,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} ended at its start:\n${child.output}`);
    if (await ready()) return;
    await sleep(50);
  }
  throw new Error(`${what} not ready after 20 s:\n${child.output}`);
}

/**
 * The process that holds an X display, from its lock file; null when the display is free, or when the lock
 * names a process that is gone (one killed before it could remove it, which Xvfb replaces).
 */
function displayHolder(display: number): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(`/tmp/.X${display}-lock`, 'utf8').trim());
  } catch {
    return null;
  }
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return null;
  }
  return pid;
}

/**
 * A virtual display of this worker's own, on the first free number from `first` on: a number whose lock file
 * is there is passed over, and one taken meanwhile by another run makes Xvfb end at its start, when the next
 * is tried. The display is ready once the lock names this Xvfb and its socket is there.
 */
async function startDisplay(xvfb: string, first: number): Promise<{ display: number; server: ChildProcess }> {
  for (let display = first; display < first + 100; display += 1) {
    if (displayHolder(display) !== null) continue;
    // No reset when its last client leaves, as a browser session's end leaves it: a browser connecting while
    // it resets is turned away ("cannot open display"), and the driver then waits for it without end.
    const server = started(
      xvfb,
      [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
      process.env,
    );
    running.add(server);
    try {
      await waitFor(
        server,
        `Xvfb on display :${display}`,
        () => displayHolder(display) === server.pid && existsSync(`/tmp/.X11-unix/X${display}`),
      );
      return { display, server };
    } catch (error) {
      const endedAlone = server.exitCode !== null || server.signalCode !== null;
      await stop(server);
      // Only a display that another server holds sends this one to the next number.
      if (!endedAlone || displayHolder(display) === null) throw error;
    }
  }
  throw new Error(`no free X display from :${first} to :${first + 99}`);
}

/** Whether nothing listens on that loopback port. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once('error', () => resolvePort(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePort(true)));
  });
}

/**
 * A front of one of the served apps on a port of its own: requests go to the app, those under
 * `/webservices/` to `service` when given; each page gets the page-error script first in its head. The dev
 * server's own WebSocket (its live reload) goes through as it is.
 */
async function front(app: string, service?: string): Promise<{ base: string; close: () => Promise<void> }> {
  const server: Server = createServer((incoming, answer) => {
    const path = incoming.url ?? '/';
    if (path === ERRORS_SCRIPT) {
      answer.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      answer.end(PAGE_ERRORS);
      return;
    }
    const target = new URL(path, service && path.startsWith('/webservices/') ? service : app);
    const headers = { ...incoming.headers, host: target.host };
    delete headers['accept-encoding'];
    const forwarded = httpRequest(target, { method: incoming.method, headers }, (reply) => {
      const type = String(reply.headers['content-type'] ?? '');
      if (!type.startsWith('text/html')) {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const page = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head([^>]*)>/i, `<head$1><script src="${ERRORS_SCRIPT}"></script>`);
        const replyHeaders = { ...reply.headers };
        delete replyHeaders['content-length'];
        answer.writeHead(reply.statusCode ?? 502, replyHeaders);
        answer.end(page);
      });
    });
    forwarded.on('error', (error) => {
      answer.writeHead(502);
      answer.end(String(error));
    });
    incoming.pipe(forwarded);
  });
  server.on('upgrade', (incoming, socket, head) => {
    const target = new URL(app);
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/${incoming.httpVersion}`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        const name = incoming.rawHeaders[i];
        lines.push(`${name}: ${/^host$/i.test(name) ? target.host : incoming.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface WebKitRig {
  tools: WebKitTools;
  driverUrl: string;
  /** The fronts of the demo build, the live build (against `service`) and the source modules' dev server. */
  demo: string;
  live: string;
  modules: string;
  service: RunningService;
}

/** One browser session, with the helpers of the tests. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    private readonly base: string,
  ) {}

  /** Opens a path of the app this page was made for. */
  async go(path = '/', base = this.base): Promise<void> {
    await this.driver.get(new URL(path, base).href);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** Runs a function in the page, with JSON-like arguments; async functions are awaited. */
  async run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve((${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error) + ' ' + String(error && error.stack) }));`;
    const outcome = await this.driver.executeAsyncScript<{ value?: T; error?: string }>(script, ...args);
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as Awaited<T>;
  }

  /**
   * The first element that matches, and whose text (or accessible label) contains `text` when given, among
   * those shown when `shownOnly`; null when there is none.
   */
  async find(css: string, text?: string, shownOnly = false): Promise<WebElement | null> {
    return this.driver.executeScript<WebElement | null>(
      (selector: string, wanted: string | null, shown: boolean) =>
        [...document.querySelectorAll(selector)].find(
          (e) =>
            (wanted === null ||
              (e.textContent ?? '').includes(wanted) ||
              (e.getAttribute('aria-label') ?? '').includes(wanted)) &&
            (!shown || (e.getClientRects().length > 0 && getComputedStyle(e).visibility === 'visible')),
        ) ?? null,
      css,
      text ?? null,
      shownOnly,
    );
  }

  /** The element, once it is there (and shown, when `shownOnly`). */
  async element(css: string, text?: string, shownOnly = false): Promise<WebElement> {
    let found: WebElement | null = null;
    await expect
      .poll(async () => (found = await this.find(css, text, shownOnly)) !== null, {
        message: `${css} ${text ?? ''}`,
      })
      .toBe(true);
    return found!;
  }

  /**
   * Taps the shown element as a finger does (a WebDriver click: pointer and mouse events, then click), once it
   * is scrolled into view, stands still over two frames and nothing covers its centre, as Playwright waits.
   */
  async tap(css: string, text?: string): Promise<void> {
    const element = await this.element(css, text, true);
    await expect
      .poll(
        async () =>
          this.driver.executeAsyncScript((e: Element, done: (answer: string) => void) => {
            const place = () => JSON.stringify(e.getBoundingClientRect());
            const at = e.getBoundingClientRect();
            const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) e.scrollIntoView({ block: 'center' });
            const before = place();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const box = e.getBoundingClientRect();
                let top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
                while (top?.shadowRoot && top !== e) {
                  const inner = top.shadowRoot.elementFromPoint(
                    box.x + box.width / 2,
                    box.y + box.height / 2,
                  );
                  if (!inner || inner === top) break;
                  top = inner;
                }
                const reaches = (n: Node | null): boolean =>
                  n !== null && (n === e || reaches(n.parentNode ?? (n as ShadowRoot).host ?? null));
                done(
                  place() !== before
                    ? 'moving'
                    : reaches(top)
                      ? 'ready'
                      : `covered by ${top?.outerHTML.slice(0, 120) ?? 'nothing'}`,
                );
              }),
            );
          }, element),
        { message: `${css} ${text ?? ''} still and uncovered` },
      )
      .toBe('ready');
    await element.click();
  }

  /**
   * Replaces the text of a field, as typed, and waits until the field holds all of it. The typing waits for
   * the page to settle: an alert that is coming in takes the focus at the end of its entrance, and keys typed
   * before that go astray, as they would under a user's fingers.
   */
  async type(css: string, text: string): Promise<void> {
    const field = await this.element(css);
    await this.settled(`typing into ${css}`);
    await field.clear();
    if (text !== '') await field.sendKeys(text);
    // The driver's keys reach the page in their own time: the field holds them all only later.
    await expect
      .poll(() => this.driver.executeScript<string>('return arguments[0].value', field), {
        message: `${css} holds what was typed`,
      })
      .toBe(text);
  }

  /** Whether an element matching is there and shown. */
  async shown(css: string, text?: string): Promise<boolean> {
    return (await this.find(css, text, true)) !== null;
  }

  count(css: string): Promise<number> {
    return this.run((selector: string) => document.querySelectorAll(selector).length, css);
  }

  /** The text of each element matching, as the user reads it. */
  texts(css: string): Promise<string[]> {
    return this.run(
      (selector: string) =>
        [...document.querySelectorAll(selector)].map((e) => ((e as HTMLElement).innerText ?? '').trim()),
      css,
    );
  }

  /**
   * Taps what opens the camera plugin's file chooser, then chooses the file there. The automated browser
   * turns down every file dialog that it is not told to answer, so the page's own `click()` on the chooser's
   * input is held back (as a real dialog would wait for the user) and the driver sets the file on it, which
   * fires its `change` as a choice does.
   */
  async choose(tapCss: string, file: string): Promise<void> {
    await this.run(() => {
      const held = window as unknown as { tavelo_heldClick?: boolean };
      if (held.tavelo_heldClick) return;
      held.tavelo_heldClick = true;
      const prototype = HTMLInputElement.prototype;
      const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (
        this: HTMLElement,
      ) => void;
      prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') click.call(this);
      };
    });
    await this.tap(tapCss);
    const input = await this.element('input[type="file"][id^="_capacitor-camera-input"]');
    await input.sendKeys(resolve(file));
  }

  /** A double tap at the element's centre. */
  async doubleTap(css: string): Promise<void> {
    const element = await this.element(css);
    // WebKitGTK has no touch input: its driver sends every pointer as the mouse, and the page sees pointer
    // events of type "mouse", which the viewer takes as it takes a finger's.
    await this.driver
      .actions()
      .move({ origin: element })
      .press()
      .release()
      .pause(80)
      .press()
      .release()
      .perform();
  }

  /** The page's viewport, as the page sees it. */
  viewport(): Promise<{ width: number; height: number }> {
    return this.run(() => ({ width: innerWidth, height: innerHeight }));
  }

  /**
   * Once nothing moves on the page: no animation running (Ionic's transitions, an alert coming in) and no
   * scroller moving (a page of a carousel sliding into place) between two frames.
   */
  async settled(what: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.run(
            () =>
              new Promise<boolean>((done) => {
                const scrolled = () =>
                  [...document.querySelectorAll('*')]
                    .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
                    .map((e) => `${e.scrollLeft},${e.scrollTop}`)
                    .join(' ');
                const before = scrolled();
                requestAnimationFrame(() =>
                  requestAnimationFrame(() =>
                    done(
                      scrolled() === before &&
                        document.getAnimations().every((a) => a.playState !== 'running'),
                    ),
                  ),
                );
              }),
          ),
        { message: `nothing moving before ${what}` },
      )
      .toBe(true);
  }

  /** A screenshot of the viewport, beside Chromium's, named `webkit-<name>`, once nothing moves on it. */
  async shot(name: string): Promise<void> {
    await this.settled(`the screenshot ${name}`);
    mkdirSync('test-results/screens', { recursive: true });
    writeFileSync(`test-results/screens/webkit-${name}.png`, await this.driver.takeScreenshot(), 'base64');
  }

  /** Fails when a page of the app's origin that this session opened had an error. */
  async expectNoPageErrors(): Promise<void> {
    expect(await this.pageErrors(), 'errors of the page').toEqual([]);
  }

  /** The page errors kept by every page of the app's origin that this session opened. */
  async pageErrors(): Promise<string[]> {
    try {
      return await this.run(
        (key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[],
        ERRORS_KEY,
      );
    } catch {
      return [];
    }
  }
}

/** The text of the notice shown last (an Ionic alert in the browser), its spaces collapsed. */
export const noticeText = (page: WebKitPage): Promise<string> =>
  page.run(() => {
    const alerts = document.querySelectorAll('ion-alert');
    return (
      (alerts[alerts.length - 1] as HTMLElement | undefined)?.innerText.replace(/\s+/g, ' ').trim() ?? ''
    );
  });

/** Answers the notice with that button; it goes. */
export async function answer(page: WebKitPage, button: string): Promise<void> {
  await page.tap('ion-alert button', button);
  await expect.poll(() => page.count('ion-alert')).toBe(0);
}

export const menuOpen = (page: WebKitPage): Promise<boolean> =>
  page.run(() =>
    (document.getElementById('sidemenu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );

/** Chooses a side-menu entry by its key, the menu opened by its button; the menu hides first. */
export async function menuEntry(page: WebKitPage, key: string): Promise<void> {
  await page.tap('ion-button#button_home_menu');
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.tap(`tavelo-menubutton[data-menu="${key}"]`);
  await expect.poll(() => menuOpen(page)).toBe(false);
}

/** Once the app has taken the page over. */
export async function appReady(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.run(() => document.documentElement.dataset.app)).toBe('ready');
}

async function newSession(rig: WebKitRig): Promise<WebDriver> {
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: rig.tools.miniBrowser, args: ['--automation'] },
  });
  const driver = await new Builder()
    .disableEnvironmentOverrides()
    .usingServer(rig.driverUrl)
    .withCapabilities(capabilities)
    .build();
  await driver.getSession();
  await driver.manage().setTimeouts({ script: 20_000 });
  // The window holds the viewport and MiniBrowser's shrunk tool bar.
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...VIEWPORT });
  const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  await driver
    .manage()
    .window()
    .setRect({ width: 2 * VIEWPORT.width - inner[0], height: 2 * VIEWPORT.height - inner[1] });
  return driver;
}

/** A browser session on one of the apps for a test: its page errors fail it, a failure leaves a screenshot. */
async function session(
  rig: WebKitRig,
  app: 'demo' | 'live' | 'modules',
  use: (page: WebKitPage) => Promise<void>,
  testInfo: TestInfo,
): Promise<void> {
  const driver = await newSession(rig);
  const page = new WebKitPage(driver, rig[app]);
  try {
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const path = testInfo.outputPath('webkit-failure.png');
      writeFileSync(path, await driver.takeScreenshot(), 'base64');
      await testInfo.attach('screen at the failure', { path, contentType: 'image/png' });
    }
    await page.expectNoPageErrors();
  } finally {
    await driver.quit();
  }
}

export const test = base.extend<
  { demo: WebKitPage; live: WebKitPage; modules: WebKitPage; service: RunningService },
  { rig: WebKitRig }
>({
  rig: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const found = webkitTools();
      if ('missing' in found)
        throw new Error(`WebKit tests: ${found.missing.join(', ')} missing (npm test installs them)`);
      const { driverPort, display: firstDisplay, ...apps } = settings();
      const stack: (() => Promise<void>)[] = [];
      try {
        if (!(await portFree(driverPort)))
          throw new Error(`port ${driverPort} of the WebKit driver is taken (TAVELO_TEST_PORTS moves it)`);
        const { display, server: xvfb } = await startDisplay(found.xvfb, firstDisplay);
        stack.push(() => stop(xvfb));

        const driver = started(found.driver, [`--port=${driverPort}`], {
          ...process.env,
          DISPLAY: `:${display}`,
          LOCPATH: frenchLocale(),
          LANG: 'fr_FR.UTF-8',
          LC_ALL: 'fr_FR.UTF-8',
          LANGUAGE: 'fr_FR',
          TZ: 'Europe/Paris',
          XDG_CONFIG_HOME: gtkConfig(),
        });
        running.add(driver);
        stack.push(() => stop(driver));
        const driverUrl = `http://127.0.0.1:${driverPort}`;
        await waitFor(driver, `WebKitWebDriver on port ${driverPort}`, async () => {
          try {
            return (await fetch(`${driverUrl}/status`)).ok;
          } catch {
            return false;
          }
        });

        const service = await startService();
        stack.push(() => service.close());
        const demo = await front(apps.demo);
        stack.push(demo.close);
        const live = await front(apps.live, service.base);
        stack.push(live.close);
        const modules = await front(apps.modules);
        stack.push(modules.close);
        await use({
          tools: found,
          driverUrl,
          demo: demo.base,
          live: live.base,
          modules: modules.base,
          service,
        });
      } finally {
        for (const undo of stack.reverse()) await undo();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  service: async ({ rig }, use) => {
    await rig.service.post('/__test/reset');
    await use(rig.service);
  },
  demo: ({ rig }, use, testInfo) => session(rig, 'demo', use, testInfo),
  live: ({ rig }, use, testInfo) => session(rig, 'live', use, testInfo),
  modules: ({ rig }, use, testInfo) => session(rig, 'modules', use, testInfo),
});

export { expect };
