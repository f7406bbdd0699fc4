/**
 * One tab of the app at a time: a second tab of the same browser says that the app is open elsewhere and
 * touches no store, no file and no network until the first is closed; then it starts. Through Web Locks, and
 * through the BroadcastChannel handshake of the browsers that have none.
 */
import { expect, test, type Page } from '@playwright/test';
import { screen } from './helpers';

const TEXT = "L'application est déjà ouverte dans un autre onglet.";

/** What the page's origin holds: the device storage, and every record and file in IndexedDB. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      });
      const content: Record<string, unknown[]> = {};
      for (const store of db.objectStoreNames) {
        content[store] = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
        });
      }
      db.close();
      databases[name] = content;
    }
    return { local: { ...localStorage }, databases };
  });
}

for (const via of ['Web Locks', 'a BroadcastChannel'] as const) {
  test(`a second tab refuses to start and writes nothing until the first is closed (${via})`, async ({
    context,
  }) => {
    if (via === 'a BroadcastChannel') {
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'locks', { value: undefined }),
      );
    }
    const first = await context.newPage();
    await first.goto('/');
    await first.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(first, 'profilview')).toBeVisible();
    const before = await stored(first);
    expect(Object.keys(before.databases)).toContain('tavelo');

    const second = await context.newPage();
    // Every use of a store, a file (kept in IndexedDB) or the network by the page's scripts.
    await second.addInitScript(() => {
      const touched: string[] = [];
      (window as { touched?: string[] }).touched = touched;
      const watch = (owner: object, name: string, what: string) => {
        const original = (owner as Record<string, unknown>)[name] as (...args: unknown[]) => unknown;
        (owner as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
          touched.push(`${what} ${String(args[0])}`);
          return original.apply(this, args);
        };
      };
      watch(IDBFactory.prototype, 'open', 'indexedDB.open');
      watch(IDBFactory.prototype, 'deleteDatabase', 'indexedDB.deleteDatabase');
      for (const name of ['getItem', 'setItem', 'removeItem', 'clear', 'key']) {
        watch(Storage.prototype, name, `localStorage.${name}`);
      }
      watch(window, 'fetch', 'fetch');
      watch(XMLHttpRequest.prototype, 'open', 'XMLHttpRequest');
      watch(ServiceWorkerContainer.prototype, 'register', 'serviceWorker.register');
    });
    const touched = () => second.evaluate(() => [...((window as { touched?: string[] }).touched ?? [])]);
    const requests: string[] = [];
    second.on('request', (request) =>
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`),
    );

    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(TEXT);
    await expect(second.locator('#onetab')).toBeVisible();
    await expect(second.locator('#onetab')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Nothing more comes of it: no request for half a second.
    await second.waitForLoadState('networkidle');
    await second.mouse.click(195, 600);
    expect(await touched()).toEqual([]);
    expect(await second.locator('html').getAttribute('data-app')).toBeNull();
    // The page's own files only (its script, styles, pictures, the start chunk fetched with the page).
    expect(requests.filter((request) => !/^GET \/(assets|resources)\/|^GET \/$/.test(request))).toEqual([]);
    expect(await stored(first)).toEqual(before);

    await first.close();
    await expect(second.locator('#onetab')).toHaveCount(0);
    await expect(second.locator('html')).toHaveAttribute('data-app', 'ready');
    await expect(screen(second, 'loginview')).toBeVisible();
    expect(await touched()).not.toEqual([]);
    await second.getByRole('button', { name: 'CONNEXION' }).click();
    await expect(screen(second, 'profilview').or(screen(second, 'folderview'))).toBeVisible();
  });
}
