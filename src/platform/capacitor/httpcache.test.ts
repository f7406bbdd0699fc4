/**
 * No answer of the web service in an HTTP cache. In the browser every request of the app (the login, the
 * invoice reading, an upload) asks fetch to keep nothing (`no-store`); on Android and iOS they go through
 * CapacitorHttp, whose native caches are off, and never through the WebView's fetch and its cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createMemoryPlatform } from '../memory';
import type { PlatformId } from '../types';
import { startTestApp } from '../../testing';
import type { HeadlessView } from '../../shell/headless';
import { CapacitorHttpClient } from './http';
import { CapacitorUploader } from './upload';

const LOGIN = { data: { ps_data: { NOM: 'Martin', PRENOM: 'Paul', PROFIL: 'X', CODE_CIV: 1, ETAT: 2 } } };
const READING = { data: { ps_fse: { fse: [] } } };

/** The service's answer to an address: the login, the invoice reading or an upload. */
function answerTo(url: string): { status: number; body: string } {
  // The login address is recognised by its password segment and the reading by its ending.
  // Anything else, the upload included, gets an empty 200.
  if (url.includes('/pwd/')) return { status: 200, body: JSON.stringify(LOGIN) };
  if (url.endsWith('/pj/n/.json')) return { status: 200, body: JSON.stringify(READING) };
  return { status: 200, body: '' };
}

/**
 * Plays one user's path through the app on the given platform, with both exits recorded: the
 * global fetch and a fake CapacitorHttp. Login comes first, then the reading, then the upload, and
 * the addresses that reached the service come back in that order, split by exit.
 */
async function liveRoad(id: PlatformId) {
  const fetched: { url: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // A Request object has to be unwrapped, since String() on it would give "[object Request]" and
    // not its address.
    const url = String(input instanceof Request ? input.url : input);
    fetched.push({ url, init });
    const { status, body } = answerTo(url);
    return Promise.resolve(new Response(body, { status }));
  });
  const native: HttpOptions[] = [];
  const http = {
    request(options: HttpOptions): Promise<HttpResponse> {
      native.push(options);
      const { status, body } = answerTo(options.url);
      // The body goes back as a string, which the native client passes on unchanged.
      return Promise.resolve({ status, data: body, headers: {}, url: options.url });
    },
  };
  const platform = createMemoryPlatform({ id });
  // The native flag is given explicitly, so the same test process can act as a browser or as a
  // phone.
  const phone = id !== 'web';
  // Both clients are replaced before startTestApp receives the platform, and they share one fake,
  // so native logins, readings and uploads land in a single ordered list.
  (platform as { http: unknown }).http = new CapacitorHttpClient(phone, http);
  (platform as { uploader: unknown }).uploader = new CapacitorUploader(platform.files, id, http);
  // The upload below names this path as its source, so the asset has to be registered beforehand.
  platform.files.addAsset(
    'resources/images/ordonnance.jpg',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
  );
  const t = await startTestApp({ devBaseUrl: 'https://ws.example.test' }, {}, platform);

  const view = t.ui.renderer.built.find((v) => v.name === 'loginview') as HeadlessView;
  view.type('identifiant', '100000001');
  view.type('motdepasse', 'Soleil2024');
  t.app.tap('button_login_connexion');
  // The reading puts the stored identifier in its address, so it must not start until the login
  // has saved it.
  await vi.waitFor(() => expect(t.app.storage.get('idNat')).toBe('100000001'));
  t.app.home.menu_ruri();
  // The mask going away marks the end of the reading; uploading earlier could mix up the recorded
  // order.
  await vi.waitFor(() => expect(t.ui.mask.shown).toBe(false));
  const upload = await platform.uploader.upload({
    url: 'https://ws.example.test/webservices/wscor/upload',
    fields: { id: '100000001', v: '1', mode: 'M' },
    file: {
      fieldName: 'file',
      fileName: 'piece.jpg',
      contentType: 'image/jpeg',
      source: { kind: 'asset', path: 'resources/images/ordonnance.jpg' },
    },
  });
  expect(upload.ok).toBe(true);
  // Requests to other addresses are dropped, so the exact comparisons with the expected road count
  // service calls alone.
  const toService = (url: string): boolean => url.startsWith('https://ws.example.test/');
  return {
    fetched: fetched.filter((f) => toService(f.url)),
    native: native.filter((n) => toService(n.url)).map((n) => n.url),
  };
}

/** The login, the invoice reading, the upload. */
const ROAD = [
  expect.stringMatching(/\/id\/100000001\/pwd\/[^/]+\/\.json$/),
  expect.stringMatching(/\/id\/100000001\/last\/\d+\/pj\/n\/\.json$/),
  'https://ws.example.test/webservices/wscor/upload',
];

// Puts the real fetch back, so that one platform's recorder does not outlive its test.
afterEach(() => vi.unstubAllGlobals());

describe('the requests of the app', () => {
  it('in the browser, go through fetch and ask it to keep nothing', async () => {
    const { fetched, native } = await liveRoad('web');
    expect(native).toEqual([]);
    // Comparing the whole list fixes the number and order of the requests, so an extra or repeated
    // call fails too.
    expect(fetched.map((f) => f.url)).toEqual(ROAD);
    for (const { init } of fetched) expect(init?.cache).toBe('no-store');
  });

  it.each(['android', 'ios'] as const)(
    'on %s, go through CapacitorHttp, never the WebView fetch',
    async (id) => {
      const { fetched, native } = await liveRoad(id);
      // An empty list here proves that no service request slipped through the WebView.
      expect(fetched).toEqual([]);
      expect(native).toEqual(ROAD);
    },
  );
});
