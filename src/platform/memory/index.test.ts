/*
 * Exercises the in-memory platform end to end: HTTP, uploads, dialogs, back button, picker and
 * clock. Each test builds its own platform, so no queue, record or clock carries over. Answers are
 * scripted before the call that uses them. Where an answer is held, the call is started without
 * await, flush lets it reach the pending list, and its promise is awaited only once the test has
 * settled it; awaiting earlier would hang.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '.';

describe('memory HTTP', () => {
  it('answers from the queue, then the handler, and records the headers', async () => {
    const platform = createMemoryPlatform();
    // The queue is asked first, so its single answer serves the first request and the handler gets
    // the second. The object body arrives as JSON text, with status 200 by default.
    platform.http.queue({ body: { a: 1 } }).handle((request) => ({ status: 404, body: request.url }));
    const first = await platform.http.get({ url: 'https://x.example/1', headers: { 'X-Mark': 'yes' } });
    const second = await platform.http.get({ url: 'https://x.example/2' });
    expect(first).toEqual({ status: 200, timedOut: false, body: '{"a":1}' });
    expect(second).toEqual({ status: 404, timedOut: false, body: 'https://x.example/2' });
    expect(platform.http.requests[0]).toEqual({ url: 'https://x.example/1', headers: { 'X-Mark': 'yes' } });
  });

  it('holds an answer until released, and times a held request out when the clock passes its limit', async () => {
    const platform = createMemoryPlatform();
    platform.http.queue({ hold: true, body: 'late' }, { hold: true });
    const released = platform.http.get({ url: 'https://x.example/held', timeoutMs: 60_000 });
    const expired = platform.http.get({ url: 'https://x.example/slow', timeoutMs: 30_000 });
    // A request takes its answer, and notes its start time, only after a microtask. Without this
    // flush nothing would be pending, and time moved on now would not count towards the limits.
    await platform.flush();
    expect(platform.http.pending().map((p) => p.request.url)).toEqual([
      'https://x.example/held',
      'https://x.example/slow',
    ]);
    // The limit is inclusive: 30000 ms elapsed ends the request limited to 30000, while the one
    // limited to 60000 stays pending.
    platform.clock.advance(30_000);
    expect(await expired).toEqual({ status: 0, timedOut: true, body: '', error: 'timeout' });
    // Released without an argument, the request gets the answer it was held with, so the body is
    // 'late'.
    platform.http.pending()[0].release();
    expect(await released).toEqual({ status: 200, timedOut: false, body: 'late' });
  });
});

describe('memory uploads', () => {
  it('hold each upload until the test settles it, in any order', async () => {
    const platform = createMemoryPlatform();
    const upload = (fileName: string) =>
      platform.uploader.upload({
        url: 'https://x.example/up',
        fields: { id: '1' },
        file: {
          fieldName: 'file',
          fileName,
          contentType: 'image/jpeg',
          source: { kind: 'asset', path: 'resources/a.jpg' },
        },
      });
    const a = upload('a.jpg');
    const b = upload('b.jpg');
    await platform.flush();
    // Settled in reverse order of starting, which shows that each upload keeps its own outcome.
    platform.uploader.pendingNamed('b.jpg').fail(500, 'refused');
    expect(await b).toEqual({ ok: false, status: 500, error: 'refused' });
    expect(platform.uploader.pending().map((p) => p.request.file.fileName)).toEqual(['a.jpg']);
    platform.uploader.pending()[0].succeed();
    expect(await a).toEqual({ ok: true, status: 200 });
  });

  it('settle at once when auto-resolved, failing for a file that is not there', async () => {
    const platform = createMemoryPlatform({ uploads: 'ok' });
    platform.files.addFile('file:///data/ordolib/there.jpg');
    const send = (url: string) =>
      platform.uploader.upload({
        url: 'https://x.example/up',
        fields: {},
        file: {
          fieldName: 'file',
          fileName: 'n.jpg',
          contentType: 'image/jpeg',
          source: { kind: 'file', url },
        },
      });
    expect((await send('file:///data/ordolib/there.jpg')).ok).toBe(true);
    // A missing file gives a resolved result with ok false, not a rejection.
    expect((await send('file:///data/ordolib/gone.jpg')).ok).toBe(false);
  });
});

describe('memory dialogs', () => {
  it('answer from the queue by label or boolean, and keep a dialog open when nothing is scripted', async () => {
    const platform = createMemoryPlatform();
    // Used in order, one per dialog. The text matches a button whatever its case, and the dialog's
    // own label 'Non' comes back.
    platform.dialogs.queue('non', true);
    expect(
      await platform.dialogs.notice({ title: 'ATTENTION', message: 'Quitter ?', buttons: ['Oui', 'Non'] }),
    ).toBe('Non');
    expect(
      await platform.dialogs.confirm({ title: 'T', message: 'M', yesLabel: 'Oui', noLabel: 'Non' }),
    ).toBe(true);
    // Both queued answers are used up by now, so this prompt stays open until answered by hand.
    const open = platform.dialogs.prompt({
      title: 'Renommer',
      message: '',
      buttons: ['OK', 'Annuler'],
      value: 'Scan',
    });
    await platform.flush();
    expect(platform.dialogs.pending()).toHaveLength(1);
    platform.dialogs.answer({ button: 'ok', text: 'Ordonnance' });
    expect(await open).toEqual({ button: 'OK', text: 'Ordonnance' });
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['ATTENTION', 'T', 'Renommer']);
  });

  it('reject an answer that fits no button', async () => {
    const platform = createMemoryPlatform();
    platform.dialogs.queue('peut-être');
    // The misfit surfaces through the dialog's promise, not at queue(), where the buttons are not
    // yet known.
    await expect(platform.dialogs.notice({ title: 'X', message: '', buttons: ['OK'] })).rejects.toThrow(
      /fits no button/,
    );
  });
});

describe('memory device', () => {
  it('takes the hardware buttons over on Android only', () => {
    const android = createMemoryPlatform({ id: 'android' });
    const ios = createMemoryPlatform({ id: 'ios' });
    let presses = 0;
    // Both platforms share one counter, so a total of 1 proves that the iOS listener did not run.
    for (const platform of [android, ios]) platform.app.onBackButton(() => (presses += 1));
    expect([android.app.pressBack(), ios.app.pressBack()]).toEqual([true, false]);
    expect(presses).toBe(1);
  });

  it('delivers picked pictures as new files, and cancels when told', async () => {
    const platform = createMemoryPlatform();
    // An empty script delivers a new default JPEG, as an empty queue would.
    platform.picker.queue({}, 'cancel');
    const options = { quality: 60, targetWidth: 1280, targetHeight: 2272, correctOrientation: true };
    const first = await platform.picker.pick('camera', options);
    expect(first.ok && platform.files.hasFile(first.url)).toBe(true);
    expect(await platform.picker.pick('album', options)).toMatchObject({ ok: false, cancelled: true });
  });
});

describe('the memory clock', () => {
  it('runs what is due in the order of its times as it is moved on, never what was cancelled', () => {
    const platform = createMemoryPlatform({ now: 0 });
    const { clock } = platform;
    const ran: [string, number][] = [];
    // Records the clock's time at the moment of running, which is the task's due time, not the
    // target of the move.
    const at = (name: string) => () => ran.push([name, clock.millis()]);
    clock.after(300, at('c'));
    clock.after(100, () => {
      at('a')();
      // Scheduled while the clock runs: due within the same move, so it runs in it.
      clock.after(50, at('a+50'));
    });
    const cancel = clock.after(200, at('cancelled'));
    clock.after(200, at('b'));
    cancel();
    // Cancelling twice must do no harm, even to 'b', due at the same time.
    cancel();
    clock.advance(250);
    expect(ran).toEqual([
      ['a', 100],
      ['a+50', 150],
      ['b', 200],
    ]);
    expect(clock.millis()).toBe(250);
    // Takes an absolute time, unlike advance; 'c' is due exactly then and runs.
    clock.set(300);
    expect(ran.at(-1)).toEqual(['c', 300]);
    expect(clock.scheduled()).toBe(0);
  });
});
