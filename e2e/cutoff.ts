/**
 * The live app cut off where it hurts, in the real browser against the local web service: the page's disk
 * writes (IndexedDB transactions, device-storage keys, uploads) are counted and held by a script injected
 * before the app's own, and the app is stopped at the exact moments around each write of a send, a resend, a
 * start-up's recovery, an account switch and a delete (before a write, right after one has landed, or with
 * one failing),
 * then at random moments of the same roads on a slow disk by reloading the page. After each restart: no
 * record lost or damaged, nothing of another account shown, no piece sent twice or before the records that
 * name it, nothing delivered shown failed, no piece without its image.
 */
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seededRandom } from '../scripts/images/art';
import { SERVICE, answerNotice, autoResendOff, menuEntry, nextSecond, screen, typeInto } from './helpers';

const UPLOADS = '**/webservices/wscor_test/upload';
const PICTURE = readFileSync('public/resources/images/ordonnance.jpg');
const ACCOUNT_A = '100000001';
const ACCOUNT_B = '100000002';
const PASSWORDS: Record<string, string> = { [ACCOUNT_A]: 'Soleil2024', [ACCOUNT_B]: 'Sésameÿ~' };
/** How many random moments each road is cut at (the seed is printed). */
export const RANDOM_MOMENTS = Number(process.env.TAVELO_CUTOFF_MOMENTS ?? 17);
/** The run's seed, drawn once by the configuration. */
export const SEED = Number(process.env.TAVELO_CUTOFF_SEED ?? 0);

/**
 * Where the app is stopped: before the write after the first `after` ones, or once `landed` have landed. With
 * `fail`, the `fail`-th write (a transaction) fails instead, the app going on, and the app is stopped as soon
 * as an upload has left after it.
 */
export interface Cut {
  after?: number;
  landed?: number;
  fail?: number;
}

declare global {
  interface Window {
    /** The writes seen by the disk script in the order issued and in the order landed; whether it stopped. */
    __disk: {
      writes: string[];
      landed: string[];
      cut: Cut;
      dead: boolean;
      inflight: number;
      /** Uploads that have left and not been answered yet. */
      requests: number;
      failed: boolean;
    };
  }
}

/**
 * Injected before the app's scripts. Every read-write IndexedDB transaction, every device-storage write and
 * every upload (a POST) counts as a write. On a slow disk (`e2e-slow-ms` in sessionStorage) a transaction is
 * held open before it may commit: the first for that time, and one issued while others are open for half
 * the time left to the soonest of them, so that writes issued without waiting for each other land in the
 * reverse order; each write issued while others are held keeps those held that time again from then. A
 * device-storage key lands at once; an upload as soon as it has left. The browser's file
 * store answers a file write or removal once it has landed, as a phone's file system does.
 *
 * The cut (`window.__disk.cut`, or `e2e-cut` in sessionStorage for the next start, read once) stops the app
 * as its end would, either when the write after the first `after` is attempted or right after the
 * `landed`-th write has landed: the transactions not yet committed are aborted, every later one never
 * commits, no key is written any more and no request leaves.
 */
export function diskScript(): void {
  // Not on the page the device is restored from, where no app runs.
  if (window.__disk || location.pathname.startsWith('/resources/')) return;
  const slowMs = Number(sessionStorage.getItem('e2e-slow-ms') ?? '0');
  const armed = sessionStorage.getItem('e2e-cut');
  sessionStorage.removeItem('e2e-cut');
  const disk = {
    writes: [] as string[],
    landed: [] as string[],
    cut: (armed === null ? {} : JSON.parse(armed)) as Cut,
    dead: false,
    inflight: 0,
    requests: 0,
    failed: false,
  };
  window.__disk = disk;
  const open = new Map<IDBTransaction, number>();
  const stop = (): void => {
    disk.dead = true;
    for (const pending of open.keys()) {
      try {
        pending.abort();
      } catch {
        // Committed in the meantime.
      }
    }
    open.clear();
    disk.inflight = 0;
  };
  /** Whether this write may go through; the first one past the cut stops the app. */
  const admit = (label: string): boolean => {
    if (disk.dead) return false;
    if (disk.writes.length >= (disk.cut.after ?? Infinity)) {
      stop();
      return false;
    }
    disk.writes.push(label);
    // A write issued while others are held keeps them held a while longer: a write the app did not wait for
    // is still open when its later writes come, however fast or slow the machine runs the app between them.
    const now = performance.now();
    for (const [pending, until] of open) open.set(pending, Math.max(until, now + slowMs));
    return true;
  };
  const land = (label: string): void => {
    if (disk.dead) return;
    disk.landed.push(label);
    if (disk.landed.length >= (disk.cut.landed ?? Infinity)) stop();
  };
  const hold = (store: IDBObjectStore, made: IDBTransaction): void => {
    const spin = (): void => {
      if (performance.now() >= (open.get(made) ?? 0)) return;
      const request = store.count();
      request.onsuccess = spin;
    };
    spin();
  };
  /** A request of the file store that reports its success once its transaction has committed. */
  const answeredOnCommit = (request: IDBRequest, made: IDBTransaction): IDBRequest => {
    let handler: ((this: IDBRequest, event: Event) => unknown) | null = null;
    Object.defineProperty(request, 'onsuccess', {
      configurable: true,
      get: () => handler,
      set: (value: typeof handler) => (handler = value),
    });
    made.addEventListener('complete', () => handler?.call(request, new Event('success')));
    return request;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its database below
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    names: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ): IDBTransaction {
    const made = transaction.call(this, names, mode, options);
    if (mode !== 'readwrite') return made;
    const first = typeof names === 'string' ? names : [...names][0];
    const store = made.objectStore(first);
    const label = `${this.name}:${first}`;
    if (!admit(label)) {
      // Never committed: aborted once the app has queued its requests, so that what landed can still be read.
      setTimeout(() => made.abort(), 0);
      return made;
    }
    if (disk.writes.length === disk.cut.fail) {
      // A disk that refuses this write: it fails once the app has queued its requests.
      disk.failed = true;
      setTimeout(() => made.abort(), 0);
      return made;
    }
    const now = performance.now();
    const soonest = Math.min(...open.values());
    const until = open.size === 0 ? now + slowMs : now + Math.max(0, (soonest - now) / 2);
    open.set(made, until);
    disk.inflight = open.size;
    const settled = (): void => {
      open.delete(made);
      disk.inflight = open.size;
    };
    made.addEventListener('complete', () => {
      settled();
      land(label);
    });
    made.addEventListener('abort', settled);
    made.addEventListener('error', settled);
    if (this.name === 'Disc') {
      const files = made.objectStore.bind(made);
      made.objectStore = (name: string) => {
        const opened = files(name);
        for (const method of ['put', 'delete', 'clear'] as const) {
          const call = opened[method].bind(opened) as (...args: unknown[]) => IDBRequest;
          (opened as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
            answeredOnCommit(call(...args), made);
        }
        return opened;
      };
    }
    if (slowMs > 0) hold(store, made);
    return made;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its storage below
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    if (this === window.localStorage && key.startsWith('CapacitorStorage.')) {
      const label = `key:${key.substring('CapacitorStorage.'.length)}`;
      if (!admit(label)) return;
      setItem.call(this, key, value);
      land(label);
      return;
    }
    setItem.call(this, key, value);
  };
  const fetchImpl = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    if (disk.dead) return new Promise<Response>(() => undefined);
    if (args[1]?.method !== 'POST') return fetchImpl(...args);
    if (!admit('upload')) return new Promise<Response>(() => undefined);
    const sent = fetchImpl(...args);
    disk.requests += 1;
    // Counted down when answered; the app itself waits for the answer.
    void sent.finally(() => (disk.requests -= 1)).catch(() => undefined);
    land('upload');
    // After a failed write, the app is stopped as soon as an upload has left: what it relied on is seen.
    if (disk.failed) stop();
    return sent;
  };
}

export interface Stored {
  wfold: Record<string, unknown>[];
  wordo: Record<string, unknown>[];
  wpieces: Record<string, unknown>[];
  files: string[];
  keys: Record<string, string>;
}

/** What the device holds now: the records, the files' paths and the device-storage keys. */
export function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error('open'));
      });
    const all = (db: IDBDatabase, name: string, keys = false) =>
      new Promise<unknown[]>((resolve, reject) => {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const request = keys ? store.getAllKeys() : store.getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('read'));
      });
    const result = { wfold: [], wordo: [], wpieces: [], files: [], keys: {} } as Stored;
    if (names.includes('tavelo')) {
      const db = await open('tavelo');
      for (const store of ['wfold', 'wordo', 'wpieces'] as const) {
        result[store] = (await all(db, store)).map(
          (value) => (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown>,
        );
      }
      db.close();
    }
    if (names.includes('Disc')) {
      const db = await open('Disc');
      result.files = (await all(db, 'FileStorage', true)).map(String);
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) {
        result.keys[key.substring('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
      }
    }
    return result;
  });
}

export type Snapshot = {
  databases: { name: string; stores: { name: string; entries: [unknown, unknown][] }[] }[];
  local: [string, string][];
};

/** Everything the app keeps in the browser, Blobs as base64, to start each cut from the same device. */
export function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(async () => {
    const toData = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) {
        const bytes = new Uint8Array(await value.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { __blob: btoa(binary), type: value.type };
      }
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const copy: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) copy[k] = await toData(v);
        return copy;
      }
      return value;
    };
    const databases: Snapshot['databases'] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name !== 'tavelo' && name !== 'Disc') continue;
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
      });
      const stores: Snapshot['databases'][number]['stores'] = [];
      for (const storeName of [...db.objectStoreNames]) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const k = store.getAllKeys();
          const v = store.getAll();
          v.onsuccess = () => resolve([k.result, v.result]);
        });
        const entries: [unknown, unknown][] = [];
        for (let i = 0; i < keys.length; i += 1) entries.push([keys[i], await toData(values[i])]);
        stores.push({ name: storeName, entries });
      }
      db.close();
      databases.push({ name, stores });
    }
    const local: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      local.push([key, localStorage.getItem(key)!]);
    }
    return { databases, local };
  });
}

/** A page of the app's origin on which the app does not run: the device is written with no app on it. */
const NO_APP = '/resources/images/ordonnance.jpg';

/**
 * Puts the device back as the snapshot holds it, then starts the app on it. The app of the moment before is
 * stopped first (its last writes would land on the device being restored).
 */
export async function restore(page: Page, saved: Snapshot): Promise<void> {
  await page.goto(NO_APP);
  await page.evaluate(async (s) => {
    const fromData = (value: unknown): unknown => {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const blob = value as { __blob?: string; type?: string };
        if (typeof blob.__blob === 'string') {
          const binary = atob(blob.__blob);
          const bytes = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
          return new Blob([bytes], { type: blob.type });
        }
        const copy: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) copy[k] = fromData(v);
        return copy;
      }
      return value;
    };
    for (const { name, stores } of s.databases) {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
      });
      const names = [...db.objectStoreNames];
      const transaction = db.transaction(names, 'readwrite');
      for (const storeName of names) {
        const store = transaction.objectStore(storeName);
        store.clear();
        for (const [key, value] of stores.find((x) => x.name === storeName)?.entries ?? []) {
          if (store.keyPath === null) store.put(fromData(value), key as IDBValidKey);
          else store.put(fromData(value));
        }
      }
      await new Promise<void>((resolve) => (transaction.oncomplete = () => resolve()));
      db.close();
    }
    localStorage.clear();
    for (const [key, value] of s.local) localStorage.setItem(key, value);
  }, saved);
  await page.goto('/');
  await expect(screen(page, 'loginview')).toBeVisible();
}

export async function login(page: Page, identifier: string, wait = true): Promise<void> {
  await typeInto(page, 'identifiant', identifier);
  await typeInto(page, 'motdepasse', PASSWORDS[identifier]);
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  if (wait) await expect(screen(page, 'profilview').or(screen(page, 'folderview'))).toBeVisible();
}

export async function importPicture(page: Page): Promise<void> {
  await menuEntry(page, 'menu-folder');
  const before = await screen(page, 'folderview').locator('tavelo-foldertile').count();
  // Each import is named after its second: the next one waits for a second of its own.
  await nextSecond(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await expect(screen(page, 'folderview').locator('tavelo-foldertile')).toHaveCount(before + 1);
}

export interface Arrived {
  file: { fileName: string } | null;
}

export async function arrived(request: APIRequestContext): Promise<string[]> {
  const { uploads } = (await (await request.get(`${SERVICE}/__test/uploads`)).json()) as {
    uploads: Arrived[];
  };
  return uploads.map((u) => u.file?.fileName ?? '');
}

/** The folder pieces of the device that are files of the piece directory (not the paper placeholders). */
const pieces = (s: Stored) => s.wfold.filter((r) => String(r.url_ordonnance ?? '').startsWith('/'));

/** Checks that hold after every restart, whatever road was cut. */
export function checkDevice(s: Stored, where: string): void {
  for (const store of ['wfold', 'wordo', 'wpieces'] as const) {
    for (const record of s[store])
      expect(typeof record.id, `${where}: ${store} record readable`).toBe('number');
  }
  // A reset cut off is done again at the next sign-in, whoever signs in: until then its files may be gone
  // before its records.
  if (s.keys['reset-pending'] === '1') return;
  for (const piece of pieces(s)) {
    expect(s.files, `${where}: the image of ${String(piece.url_ordonnance)}`).toContain(piece.url_ordonnance);
  }
}

/**
 * No piece arrived more often than allowed, nor under two names; a piece is told by its time stamp and its
 * nature code (the placeholders of one account share their stamp).
 */
export function checkNames(names: string[], where: string, allowed = 1): void {
  const byStamp = new Map<string, string[]>();
  for (const name of names) {
    const [time, , nature] = name.split('_');
    const stamp = `${time}_${nature}`;
    byStamp.set(stamp, [...(byStamp.get(stamp) ?? []), name]);
  }
  for (const [stamp, arrivals] of byStamp) {
    expect(new Set(arrivals).size, `${where}: piece ${stamp} under one name`).toBe(1);
    expect(arrivals.length, `${where}: piece ${stamp} sent at most ${allowed} time(s)`).toBeLessThanOrEqual(
      allowed,
    );
  }
}

/** A small seeded generator, so that a failing run can be replayed with TAVELO_CUTOFF_SEED. */
export const random = seededRandom;

/** What a road's checks are given after the restart. */
export interface Outcome {
  /** The names that arrived at the service since the tap. */
  uploaded: string[];
  /** The device before the tap. */
  before: Stored;
  /** What had landed on the device when the app was stopped (exact cuts only). */
  durable?: Stored;
  /** The road went to its end, nothing cut. */
  uncut: boolean;
  where: string;
}

export interface Road {
  name: string;
  /** Makes the device the road starts from; returns once the device is as the road needs it. */
  prepare(page: Page): Promise<void>;
  /** Walks the road up to the tap whose writes are cut (its own writes are not). */
  enter(page: Page): Promise<void>;
  /** The tap whose writes are cut; a road of the start-up reloads the page, the cut armed for that start. */
  tap(page: Page): Promise<void>;
  /** The checks of this road after the restart, the app at its login screen. */
  check(page: Page, outcome: Outcome): Promise<void>;
  /** The cut is armed for the next start rather than after `enter`. */
  atStart?: boolean;
}

/** The stored record of the upload named `name` (a prescription's on its sent invoice), and its status. */
function uploadStatus(s: Stored, name: string): number | null | undefined {
  const [stamp, invoice, nature] = name.split('_');
  if (nature === 'ORDN') {
    const sent = s.wordo.find((r) => r.FSE_NUMFAC === invoice && r.dt_o === stamp);
    return sent === undefined ? undefined : (sent.st_o as number | null);
  }
  const piece = s.wpieces.find((r) => r.FSE_NUMFAC === invoice && r.date_transfer === stamp);
  return piece === undefined ? undefined : (piece.status as number | null);
}

const PENDING = 0;
const DELIVERED = 1;
const FAILED = 9;

/**
 * The checks of a sent invoice after a restart: every upload that left had its records on the device first
 * (pending, or its outcome), each piece arrived at most `allowed` times under one name, nothing is left
 * outstanding, the invoice's status agrees with its pieces', and a road that went to its end shows
 * delivered what was delivered.
 */
async function checkSent(page: Page, invoice: string, outcome: Outcome, allowed: number): Promise<void> {
  const { uploaded, durable, uncut, where } = outcome;
  const names = uploaded.filter((n) => n.split('_')[1] === invoice);
  checkNames(names, where, allowed);
  if (durable !== undefined) {
    for (const name of names) {
      expect([PENDING, DELIVERED], `${where}: ${name} left with its records stored`).toContain(
        uploadStatus(durable, name),
      );
    }
  }
  // The start-up's recovery settles what the last run left outstanding.
  await expect
    .poll(async () => (await stored(page)).wordo.find((r) => r.FSE_NUMFAC === invoice)?.ctr ?? 0, {
      message: `${where}: nothing outstanding after the start`,
    })
    .toBe(0);
  const after = await stored(page);
  checkDevice(after, where);
  const sent = after.wordo.find((r) => r.FSE_NUMFAC === invoice);
  if (sent === undefined) {
    expect(names, `${where}: uploaded only once recorded`).toEqual([]);
    return;
  }
  const pieceStatuses = after.wpieces.filter((r) => r.FSE_NUMFAC === invoice).map((r) => r.status);
  const statuses = [sent.st_o, ...pieceStatuses];
  for (const status of statuses)
    expect([DELIVERED, FAILED], `${where}: each piece settled`).toContain(status);
  expect(sent.status, `${where}: the invoice as its pieces`).toBe(
    statuses.includes(FAILED) ? FAILED : DELIVERED,
  );
  if (uncut) expect(statuses, `${where}: delivered shown delivered`).not.toContain(FAILED);
}

/** The pieces picked in a selection: the imported prescription and two paper placeholders. */
const PICK = ['Import', 'Autre PJ Papier', 'DSIP Papier'];
const DEGRADED_PICK = ['Import', 'Cerfa Papier', 'Autre PJ Papier'];

/** Opens the awaiting invoice, picks its pieces (widening the offer to the placeholders). */
async function pickPieces(page: Page, invoice: string, pick: string[]): Promise<void> {
  await menuEntry(page, 'menu-ruri');
  await screen(page, 'scorview')
    .locator('#scorlist-awaiting tavelo-scorrow', { hasText: `N° ${invoice}` })
    .locator('button')
    .click();
  const selection = screen(page, 'selectordoview');
  await selection.locator('#button_selectordo_right_menu').click();
  await page.locator('#button_menufolder_unfilter').click();
  await expect(page.locator('#menufolder')).toHaveCount(0);
  for (const name of pick) {
    await selection.locator('tavelo-foldertile', { hasText: name }).locator('button').click();
  }
}

/** "OK" of the selection tapped twice in a row, as a hurried finger does. */
async function sendTwice(page: Page): Promise<void> {
  await screen(page, 'selectordoview')
    .locator('#button_ruri_back')
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
}

/** The send of invoice `invoice` of account B: the imported prescription and two paper placeholders. */
export const sendRoad = (invoice: string): Road => ({
  name: 'a send',
  async prepare(page) {
    await login(page, ACCOUNT_B);
    await importPicture(page);
  },
  async enter(page) {
    await login(page, ACCOUNT_B);
    await pickPieces(page, invoice, PICK);
  },
  tap: sendTwice,
  async check(page, outcome) {
    const { before, where } = outcome;
    await checkSent(page, invoice, outcome, 1);
    const after = await stored(page);
    const [piece] = pieces(before);
    const now = after.wfold.find((r) => r.url_ordonnance === piece.url_ordonnance);
    expect(now, `${where}: the piece is kept`).toBeDefined();
    const sent = after.wordo.filter((r) => r.FSE_NUMFAC === invoice);
    expect(sent.length, `${where}: one sent invoice`).toBeLessThanOrEqual(1);
    if (sent.length === 1) {
      expect(now?.fse_numfac, `${where}: out of the folder`).toBe(invoice);
      expect(sent[0].url_o, where).toBe(piece.url_ordonnance);
      expect(after.wpieces.filter((r) => r.FSE_NUMFAC === invoice).length, `${where}: its sent pieces`).toBe(
        2,
      );
    } else {
      expect(now?.fse_numfac, `${where}: back in the folder`).toBeNull();
    }
  },
});

/** Fails every upload of the page, as a network that drops them, until `undo` is called. */
async function failUploads(page: Page): Promise<() => Promise<void>> {
  await page.route(UPLOADS, (route) => route.abort('connectionfailed'));
  return () => page.unroute(UPLOADS);
}

/** The sent invoices' tab, and the row of that invoice there. */
async function sentRow(page: Page, invoice: string) {
  await menuEntry(page, 'menu-ruri');
  const scor = screen(page, 'scorview');
  await scor.locator('#ordonnance-outbox').click();
  return scor.locator('#scorlist-sent tavelo-scorrow', { hasText: `N° ${invoice}` });
}

/** The resend of invoice `invoice` of account B, sent once with every upload failed. */
export const resendRoad = (invoice: string): Road => ({
  name: 'a resend',
  async prepare(page) {
    await login(page, ACCOUNT_B);
    // This road resends by a tap.
    await autoResendOff(page);
    await importPicture(page);
    await pickPieces(page, invoice, PICK);
    const undo = await failUploads(page);
    await screen(page, 'selectordoview').locator('#button_ruri_back').click();
    await expect((await sentRow(page, invoice)).locator('.scorrow-warning')).toHaveCount(1);
    await undo();
  },
  async enter(page) {
    await login(page, ACCOUNT_B);
    await (await sentRow(page, invoice)).locator('button').click();
  },
  async tap(page) {
    await answerNotice(page, 'OK');
  },
  async check(page, outcome) {
    await checkSent(page, invoice, outcome, 1);
    const after = await stored(page);
    expect(after.wordo.filter((r) => r.FSE_NUMFAC === invoice).length, outcome.where).toBe(1);
    expect(after.wpieces.filter((r) => r.FSE_NUMFAC === invoice).length, outcome.where).toBe(2);
  },
});

/**
 * The start-up after a send cut off while its uploads were on their way (the service never answered them):
 * the recovery marks them failed. Cut during that start, it must leave the invoice to be recovered again or
 * recovered whole.
 */
export const recoveryRoad = (invoice: string): Road => ({
  name: "a start-up's recovery",
  atStart: true,
  async prepare(page) {
    await login(page, ACCOUNT_B);
    // What the recovery leaves is seen at the next start, not sent again at once by the sign-in.
    await autoResendOff(page);
    await importPicture(page);
    await pickPieces(page, invoice, DEGRADED_PICK);
    await page.route(UPLOADS, () => undefined);
    await screen(page, 'selectordoview').locator('#button_ruri_back').click();
    await expect(screen(page, 'scorview')).toBeVisible();
    await expect
      .poll(async () => (await stored(page)).wordo.find((r) => r.FSE_NUMFAC === invoice)?.ctr)
      .toBe(3);
    // The uploads stay unanswered: the device is kept as it is now, the app still running.
  },
  async enter() {},
  async tap(page) {
    await page.reload();
    await expect(screen(page, 'loginview')).toBeVisible();
    // Cut during the start, the sign-in may never end.
    await login(page, ACCOUNT_B, false);
  },
  async check(page, outcome) {
    const after = await stored(page);
    checkDevice(after, outcome.where);
    const sent = after.wordo.find((r) => r.FSE_NUMFAC === invoice);
    const statuses = after.wpieces.filter((r) => r.FSE_NUMFAC === invoice).map((r) => r.status);
    expect(statuses.length, outcome.where).toBe(2);
    if (sent?.ctr === 0) {
      // Recovered: every piece failed, to be sent again.
      expect([sent.st_o, ...statuses], `${outcome.where}: recovered whole`).toEqual([FAILED, FAILED, FAILED]);
      expect(sent.status, outcome.where).toBe(FAILED);
    }
    await login(page, ACCOUNT_B);
    await settle(page);
    const recovered = (await stored(page)).wordo.find((r) => r.FSE_NUMFAC === invoice);
    expect([recovered?.ctr, recovered?.status], `${outcome.where}: recovered at the next start`).toEqual([
      0,
      FAILED,
    ]);
  },
});

export const switching: Road = {
  name: 'an account switch',
  async prepare(page) {
    await login(page, ACCOUNT_A);
    await importPicture(page);
  },
  async enter() {},
  async tap(page) {
    await login(page, ACCOUNT_B, false);
  },
  async check(page, { before, where }) {
    const [piece] = pieces(before);
    const atStart = await stored(page);
    checkDevice(atStart, where);
    if (atStart.keys.idNat === ACCOUNT_B && atStart.keys['reset-pending'] !== '1') {
      expect(
        atStart.wfold.map((r) => r.url_ordonnance),
        `${where}: B stored beside A's piece`,
      ).not.toContain(piece.url_ordonnance);
    }
    await login(page, ACCOUNT_B);
    await settle(page);
    const after = await stored(page);
    expect(after.wfold.map((r) => r.nom_ordonnance).sort(), where).toEqual([
      ' Autre PJ Papier',
      ' Cerfa Papier',
      ' DSIP Papier',
      ' Ordonnance Papier',
    ]);
    expect(after.wordo, where).toEqual([]);
    expect(after.keys['p-ordonnance-historique'], where).toBe('90');
    // Ids never repeat, not even after a restart: B's placeholders are numbered after every record of A.
    const highest = Math.max(...before.wfold.map((r) => r.id as number));
    for (const record of after.wfold)
      expect(record.id as number, `${where}: a new id`).toBeGreaterThan(highest);
  },
};

export const deleting: Road = {
  name: 'a delete',
  async prepare(page) {
    await login(page, ACCOUNT_A);
    await importPicture(page);
    await importPicture(page);
  },
  async enter(page) {
    await login(page, ACCOUNT_A);
    await screen(page, 'folderview').locator('tavelo-foldertile').first().locator('button').click();
    await page.locator('#button_zoom_right_menu').click();
    await page.locator('#button_menuzoom_delete').click();
  },
  async tap(page) {
    await answerNotice(page, 'Oui');
  },
  async check(page, { before, where }) {
    const after = await stored(page);
    checkDevice(after, where);
    // The piece not deleted is there with its image; the other is there or gone, never without its image.
    expect(pieces(after).length, where).toBeGreaterThanOrEqual(pieces(before).length - 1);
  },
};

/** The roads of the random cuts; each test file sends its own invoices, so that two at once are told apart. */
export const roads = (send: string, resend: string): Road[] => [
  sendRoad(send),
  resendRoad(resend),
  switching,
  deleting,
];

/** Starts the app on a blank device with the disk script, and makes the road's device once. */
export async function startRoad(page: Page, road: Road): Promise<{ saved: Snapshot; before: Stored }> {
  await page.goto('/');
  await page.evaluate(() => sessionStorage.removeItem('e2e-slow-ms'));
  await expect(screen(page, 'loginview')).toBeVisible();
  await road.prepare(page);
  // A road of the start-up keeps the device as its preparation left it, the app still running.
  if (!road.atStart) {
    await page.reload();
    await expect(screen(page, 'loginview')).toBeVisible();
  }
  return { saved: await snapshot(page), before: await stored(page) };
}

/**
 * Waits until the page has made no write for 400 ms, holds none open and, unless stopped, awaits no upload's
 * answer (whose outcome it would write): the road has gone as far as it can.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __quiet?: { count: number; since: number } };
      const count = window.__disk.writes.length + window.__disk.landed.length;
      const now = performance.now();
      const { inflight, requests, dead } = window.__disk;
      if (state.__quiet?.count !== count || inflight > 0 || (!dead && requests > 0)) {
        state.__quiet = { count, since: now };
      }
      return now - state.__quiet.since >= 400;
    },
    undefined,
    { polling: 50 },
  );
}
