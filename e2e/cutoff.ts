/**
 * The live app cut off where it hurts, in the real browser against the local web service: the page's disk
 * writes (IndexedDB transactions, device-storage keys) are counted and held by a script injected before the
 * app's own, and the app is stopped at the exact moments between two writes of a send, of an account switch
 * and of a delete, then at random moments of the same roads on a slow disk (each write held open 100 ms) by
 * reloading the page. After each restart: no record lost or damaged, nothing of another account shown, no
 * piece sent under two names, no piece without its image.
 */
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seededRandom } from '../scripts/images/art';
import { answerNotice, menuEntry, screen, typeInto } from './helpers';

const SERVICE = process.env.TAVELO_E2E_SERVICE ?? 'http://127.0.0.1:18787';
const PICTURE = readFileSync('public/resources/images/ordonnance.jpg');
const ACCOUNT_A = '100000001';
const ACCOUNT_B = '100000002';
const PASSWORDS: Record<string, string> = { [ACCOUNT_A]: 'Soleil2024', [ACCOUNT_B]: 'Sésameÿ~' };
/** How many random moments each road is cut at (the seed is printed). */
export const RANDOM_MOMENTS = Number(process.env.TAVELO_CUTOFF_MOMENTS ?? 17);

declare global {
  interface Window {
    /** The writes seen by the disk script, and the count after which none is stored any more. */
    __disk: { writes: string[]; cutAfter: number; dead: boolean };
  }
}

/**
 * Injected before the app's scripts. Every read-write IndexedDB transaction and every device-storage write
 * counts as a write. A transaction is held open for `e2e-slow-ms` (sessionStorage) before it may commit, as a
 * slow phone disk, while a device-storage key is written at once. Once `cutAfter` writes are counted, the
 * next one stops the app as its end would: the transactions not yet committed are aborted, every later one
 * never commits (held open until the page goes), no key is written any more and no request leaves. An upload
 * (a POST) counts as a write: cut right after it, the app stops as soon as it has left.
 */
export function diskScript(): void {
  if (window.__disk) return;
  const slowMs = Number(sessionStorage.getItem('e2e-slow-ms') ?? '0');
  const disk = { writes: [] as string[], cutAfter: Infinity, dead: false };
  window.__disk = disk;
  const inflight = new Set<IDBTransaction>();
  const stop = (): void => {
    disk.dead = true;
    for (const pending of inflight) {
      try {
        pending.abort();
      } catch {
        // Committed in the meantime.
      }
    }
    inflight.clear();
  };
  /** Whether this write may go through; the first one past the cut stops the app. */
  const admit = (label: string): boolean => {
    if (disk.dead) return false;
    if (disk.writes.length >= disk.cutAfter) {
      stop();
      return false;
    }
    disk.writes.push(label);
    return true;
  };
  const hold = (transaction: IDBTransaction, store: IDBObjectStore, until: number): void => {
    const spin = (): void => {
      if (performance.now() >= until) return;
      const request = store.count();
      request.onsuccess = spin;
    };
    spin();
    void transaction;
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
    if (!admit(`${this.name}:${first}`)) {
      hold(made, store, Infinity);
      return made;
    }
    inflight.add(made);
    const settled = (): boolean => inflight.delete(made);
    made.addEventListener('complete', settled);
    made.addEventListener('abort', settled);
    made.addEventListener('error', settled);
    if (slowMs > 0) hold(made, store, performance.now() + slowMs);
    return made;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its storage below
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    if (this === window.localStorage && key.startsWith('CapacitorStorage.')) {
      if (!admit(`key:${key.substring('CapacitorStorage.'.length)}`)) return;
    }
    setItem.call(this, key, value);
  };
  // An upload counts too: cut right after it, the app stops once it has left.
  const fetchImpl = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    if (disk.dead) return new Promise<Response>(() => undefined);
    if (args[1]?.method !== 'POST') return fetchImpl(...args);
    if (!admit('upload')) return new Promise<Response>(() => undefined);
    const sent = fetchImpl(...args);
    if (disk.writes.length >= disk.cutAfter) stop();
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

/** Puts the device back as the snapshot holds it, then starts the app on it. */
export async function restore(page: Page, saved: Snapshot): Promise<void> {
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
  await page.reload();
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
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#on_import_ordonnance').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await expect(screen(page, 'folderview').locator('tavelo-foldertile')).toHaveCount(before + 1);
  // Each import is named after its second: the next one a second later.
  await page.waitForTimeout(1000);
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
  for (const piece of pieces(s)) {
    expect(s.files, `${where}: the image of ${String(piece.url_ordonnance)}`).toContain(piece.url_ordonnance);
  }
}

/** No piece (by its time stamp, the first part of its name) arrived under two names. */
export function checkNames(names: string[], where: string): void {
  const byStamp = new Map<string, Set<string>>();
  for (const name of names) {
    const stamp = name.split('_')[0];
    byStamp.set(stamp, (byStamp.get(stamp) ?? new Set()).add(name));
  }
  for (const [stamp, set] of byStamp) expect([...set], `${where}: piece ${stamp}`).toHaveLength(1);
}

/** A small seeded generator, so that a failing run can be replayed with TAVELO_CUTOFF_SEED. */
export const random = seededRandom;

export interface Road {
  name: string;
  /** Makes the device the road starts from (signed out, at the login screen). */
  prepare(page: Page): Promise<void>;
  /** Walks the road up to the tap whose writes are cut (its own writes are not). */
  enter(page: Page): Promise<void>;
  /** The tap whose writes are cut. */
  tap(page: Page): Promise<void>;
  /**
   * The checks of this road after the restart, the app at its login screen; `uploaded` are the names that
   * arrived at the service since the tap.
   */
  check(page: Page, uploaded: string[], before: Stored, where: string): Promise<void>;
}

/** The send of invoice `invoice`, an ordinary invoice of account B: one prescription sends it. */
export const sendRoad = (invoice: string): Road => ({
  name: 'a send',
  async prepare(page) {
    await login(page, ACCOUNT_B);
    await importPicture(page);
  },
  async enter(page) {
    await login(page, ACCOUNT_B);
    await menuEntry(page, 'menu-ruri');
    const scor = screen(page, 'scorview');
    await scor
      .locator('#scorlist-awaiting tavelo-scorrow', { hasText: `N° ${invoice}` })
      .locator('button')
      .click();
    const selection = screen(page, 'selectordoview');
    await selection.locator('tavelo-foldertile', { hasText: 'Import' }).locator('button').click();
  },
  async tap(page) {
    await screen(page, 'selectordoview').locator('#button_ruri_back').click();
  },
  async check(page, uploaded, before, where) {
    await page.waitForTimeout(300);
    const after = await stored(page);
    checkDevice(after, where);
    const [piece] = pieces(before);
    const now = after.wfold.find((r) => r.url_ordonnance === piece.url_ordonnance);
    expect(now, `${where}: the piece is kept`).toBeDefined();
    const sent = after.wordo.find((r) => r.FSE_NUMFAC === invoice);
    const names = uploaded.filter(
      (n) => n.startsWith(`${String(piece.date_ordonnance)}_`) && n.includes(`_${invoice}_`),
    );
    checkNames(names, where);
    if (names.length > 0) expect(sent, `${where}: uploaded only once recorded`).toBeDefined();
    if (sent) {
      // Recorded as sent: out of the folder, named by the sent invoice.
      expect(now?.fse_numfac, where).toBe(invoice);
      expect(sent.url_o, where).toBe(piece.url_ordonnance);
      // Nothing outstanding after the start: delivered when its completion was stored, else failed (to be
      // sent again on a tap), never left in progress.
      await expect
        .poll(
          async () => {
            const record = (await stored(page)).wordo.find((r) => r.FSE_NUMFAC === invoice);
            return [
              record?.ctr,
              record?.status === 1 && names.length === 0 ? 'delivered unsent' : record?.status,
            ];
          },
          { message: `${where}: shown as failed` },
        )
        .toEqual([0, expect.any(Number)]);
      const record = (await stored(page)).wordo.find((r) => r.FSE_NUMFAC === invoice);
      expect([1, 9], `${where}: delivered or failed`).toContain(record?.status);
    } else {
      expect(now?.fse_numfac, `${where}: back in the folder`).toBeNull();
    }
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
  async check(page, _uploaded, before, where) {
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
    const after = await stored(page);
    expect(after.wfold.map((r) => r.nom_ordonnance).sort(), where).toEqual([
      ' Autre PJ Papier',
      ' Cerfa Papier',
      ' DSIP Papier',
      ' Ordonnance Papier',
    ]);
    expect(after.wordo, where).toEqual([]);
    expect(after.keys['p-ordonnance-historique'], where).toBe('90');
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
  async check(page, _uploaded, before, where) {
    const after = await stored(page);
    checkDevice(after, where);
    // The piece not deleted is there with its image; the other is there or gone, never without its image.
    expect(pieces(after).length, where).toBeGreaterThanOrEqual(pieces(before).length - 1);
  },
};

/** The three roads; each test file sends its own invoice, so that two running at once are told apart. */
export const roads = (invoice: string): Road[] => [sendRoad(invoice), switching, deleting];

/** Starts the app on a blank device with the disk script, and makes the road's device once. */
export async function startRoad(page: Page, road: Road): Promise<{ saved: Snapshot; before: Stored }> {
  await page.goto('/');
  await page.evaluate(() => sessionStorage.removeItem('e2e-slow-ms'));
  await expect(screen(page, 'loginview')).toBeVisible();
  await road.prepare(page);
  await page.reload();
  await expect(screen(page, 'loginview')).toBeVisible();
  return { saved: await snapshot(page), before: await stored(page) };
}

/** Waits until the page has made no write for a while: the road has gone as far as it can. */
export async function settle(page: Page): Promise<void> {
  let last = -1;
  let quiet = 0;
  while (quiet < 2) {
    const count = await page.evaluate(() => window.__disk.writes.length);
    quiet = count === last ? quiet + 1 : 0;
    last = count;
    await page.waitForTimeout(200);
  }
}
