/**
 * Nothing of the web service in the browser's caches: after a sign-in (whose address carries the encoded
 * password) and an invoice reading (patients' names and insurance numbers), neither answer can be had from
 * the HTTP cache nor from the service worker's Cache Storage. The browser tests block service workers; this
 * one lets the app's run, so that it sees every request.
 */
import { expect, test } from '@playwright/test';
import { menuEntry, screen, typeInto } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('after a sign-in and an invoice reading, no answer of the web service in any cache', async ({
  page,
}) => {
  const service: string[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/webservices/')) service.push(request.url());
  });
  await page.goto('/');
  await expect(screen(page, 'loginview')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await typeInto(page, 'identifiant', '100000001');
  await typeInto(page, 'motdepasse', 'Soleil2024');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(screen(page, 'profilview').or(screen(page, 'folderview'))).toBeVisible();
  await menuEntry(page, 'menu-ruri');
  await expect(screen(page, 'scorview').locator('#scorlist-awaiting tavelo-scorrow')).toHaveCount(9);
  expect(service).toEqual([
    expect.stringMatching(/\/id\/100000001\/pwd\/[^/]+\/\.json$/),
    expect.stringMatching(/\/id\/100000001\/last\/\d+\/pj\/n\/\.json$/),
  ]);

  // Each address asked of the HTTP cache alone: an answer kept there comes back, anything else fails.
  const fromCache = (url: string) =>
    page.evaluate(
      (address) =>
        fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
          (response) => `kept (${response.status})`,
          () => 'not kept',
        ),
      url,
    );
  const entry = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
  );
  // The probe finds what the page itself loaded (the app's entry script) …
  expect(await fromCache(entry)).toBe('kept (200)');
  // … and nothing of the service.
  for (const url of service) expect(await fromCache(url)).toBe('not kept');

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/webservices/'))).toEqual([]);
});
