/**
 * The phone's GET path: the options handed to CapacitorHttp for the invoice reading on Android and iOS, and
 * the time-out that bounds the whole request when the native side never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createMemoryPlatform } from '../memory';
import { startTestApp } from '../../testing';
import { CapacitorHttpClient } from './http';

/** CapacitorHttp as the tests see it: records each call and answers as told. */
class RecordingHttp {
  readonly calls: HttpOptions[] = [];
  answer: () => Promise<HttpResponse> = () => new Promise<HttpResponse>(() => undefined);
  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(structuredClone(options));
    return this.answer();
  }
}

async function reading(id: 'android' | 'ios', answer?: () => Promise<HttpResponse>) {
  const native = new RecordingHttp();
  if (answer) native.answer = answer;
  const platform = createMemoryPlatform({
    id,
    keyValue: { idNat: '000012345', 'p-ordonnance-historique': '30' },
  });
  (platform as { http: unknown }).http = new CapacitorHttpClient(true, native, platform.clock);
  const t = await startTestApp({ devBaseUrl: 'https://ws.example.test', scorfseTimeoutMs: 80 }, {}, platform);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t.app.home.menu_ruri();
  return { t, native };
}

describe.each(['android', 'ios'] as const)('the invoice reading on %s', (id) => {
  afterEach(() => vi.restoreAllMocks());

  it('hands CapacitorHttp a text GET, marked, with the time-out as its connect and read time-outs', async () => {
    const { t, native } = await reading(id, () =>
      Promise.resolve({ status: 200, data: { data: { ps_fse: { fse: [] } } }, headers: {}, url: '' }),
    );
    await vi.waitFor(() => expect(t.ui.mask.shown).toBe(false));
    expect(native.calls).toEqual([
      {
        method: 'GET',
        url: 'https://ws.example.test/webservices/wscor/read/v/1/id/000012345/last/30/pj/n/.json',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
        responseType: 'text',
        connectTimeout: 80,
        readTimeout: 80,
      },
    ]);
    expect(t.platform.dialogs.shown).toHaveLength(0);
  });

  it.each([
    ['never answers', undefined],
    [
      'rejects with its time-out',
      () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
    ],
  ])('when the native side %s: the mask goes and the user is told', async (_case, answer) => {
    const { t } = await reading(id, answer);
    await t.platform.flush();
    // The app's own time-out, on the clock, ends a request that the native side never ends.
    t.platform.clock.advance(80);
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Lecture FSE impossible',
      expect.objectContaining({ status: 0, timedOut: true }),
    );
    expect(t.platform.dialogs.last()).toMatchObject({ title: ' ERREUR', message: /^Service indisponible\n/ });
  });
});
