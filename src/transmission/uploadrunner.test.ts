/**
 * The upload queue on the in-memory platform: two at a time in order, each upload's time-out from its own
 * start, the same piece never twice at once, an outcome after the time-out recorded, nothing of the previous
 * account sent after a switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { sendPrescriptionAndCerfa, signInAccepted, startTestApp } from '../testing';
import { UploadRunner, type UploadTask } from './uploadrunner';

/**
 * The tests advance the in-memory clock by hand, so the 1000 ms pass without real waiting and
 * every expected moment below is a sum of `advance` calls.
 */
const TIMEOUT = 1000;
const config = { url_scorupload: 'https://ws.example.test/upload', DefaultXhrHeader: false } as const;

/**
 * Builds a queue of its own for a test, on a clock starting at 0. `told` gathers the outcomes in
 * the order the runner reports them, so that one `toEqual` checks which completions ran, how often
 * and in what order.
 */
function runner(platform: MemoryPlatform = createMemoryPlatform({ now: 0 })) {
  const uploads = new UploadRunner({
    uploader: platform.uploader,
    clock: platform.clock,
    config: { ...config, loginTimeoutMs: 1, scorfseTimeoutMs: 1, uploadTimeoutMs: TIMEOUT },
  });
  const told: string[] = [];
  // The key defaults to the name. Giving two names the same key makes two uploads of one piece
  // that can still be told apart in `told` and `started()`.
  const task = (name: string, key = name): UploadTask => ({
    key,
    identifier: '100000001',
    url: `file:///data/${name}.jpg`,
    transmissionName: name,
    settled: (delivered) => told.push(`${name} ${delivered ? 'delivered' : 'failed'}`),
    late: (delivered) => told.push(`${name} late ${delivered ? 'delivered' : 'failed'}`),
  });
  // Lists requests ever made, ended ones included, so a name that stays absent proves that its
  // upload never went out.
  const started = () => platform.uploader.requests.map((r) => r.file.fileName);
  return { platform, uploads, told, task, started };
}

// The runner warns at each time-out and late outcome, and the shared setup fails a test that
// leaves a warning on the console. This spy keeps those expected warnings away from it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the upload queue', () => {
  it('runs two at a time in the order given, each timed from its own start', async () => {
    const { platform, uploads, told, task, started } = runner();
    for (const name of ['a', 'b', 'c', 'd', 'e']) uploads.run(task(name));
    await platform.flush();
    expect(started()).toEqual(['a', 'b']);
    expect([uploads.active, uploads.waiting]).toEqual([2, 3]);

    // Time 300: the success cancels a's timer and frees its place, which c takes.
    platform.clock.advance(300);
    platform.uploader.pendingNamed('a').succeed();
    await platform.flush();
    // c starts at 300: its time-out falls at 1300, b's at 1000.
    expect(started()).toEqual(['a', 'b', 'c']);
    // Time 1000: b reaches its time-out and d takes its place, though b's request is still out. c
    // has run for only 700 ms and must not fail yet.
    platform.clock.advance(700);
    await platform.flush();
    expect(told).toEqual(['a delivered', 'b failed']);
    expect(started()).toEqual(['a', 'b', 'c', 'd']);
    // Time 1299, one millisecond before c's time-out: still only two outcomes. The next step
    // reaches 1300, where c fails and e starts.
    platform.clock.advance(299);
    await platform.flush();
    expect(told).toHaveLength(2);
    platform.clock.advance(1);
    await platform.flush();
    expect(told).toEqual(['a delivered', 'b failed', 'c failed']);
    expect(started()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The two are d and e. The requests of b and c are still out, but no longer count as active
    // after their time-out.
    expect(uploads.active).toBe(2);
  });

  it('never runs the same piece twice at once; once delivered, what is queued of it is not uploaded', async () => {
    const { platform, uploads, told, task, started } = runner();
    uploads.run(task('a1', 'a'));
    uploads.run(task('a2', 'a'));
    // b starts although a2 was queued before it: the runner passes over a task whose key is busy
    // instead of letting it block the free place.
    uploads.run(task('b'));
    await platform.flush();
    expect(started()).toEqual(['a1', 'b']);
    expect(uploads.has('a')).toBe(true);
    platform.uploader.pendingNamed('a1').succeed();
    await platform.flush();
    expect(told).toEqual(['a1 delivered', 'a2 delivered']);
    expect(started()).toEqual(['a1', 'b']);
    expect(uploads.has('a')).toBe(false);

    // The opposite case: b2 waits while b runs, and since a failure settles only b itself, b2 is
    // then uploaded.
    uploads.run(task('b2', 'b'));
    platform.uploader.pendingNamed('b').fail();
    await platform.flush();
    expect(started()).toEqual(['a1', 'b', 'b2']);
  });

  it.each([
    ['a late success is recorded delivered', true, ['a failed', 'a late delivered']],
    ['a late failure is told as such', false, ['a failed', 'a late failed']],
  ])('after a time-out with nothing of the piece queued: %s', async (_case, succeed, expected) => {
    const { platform, uploads, told, task } = runner();
    uploads.run(task('a'));
    await platform.flush();
    // The time-out settles the task as failed but leaves its request pending, so the test can
    // still end it. With no resend queued, that outcome goes to `late`, after the `settled`
    // already told.
    platform.clock.advance(TIMEOUT);
    const [late] = platform.uploader.pending();
    if (succeed) late.succeed();
    else late.fail();
    await platform.flush();
    expect(told).toEqual(expected);
  });

  it('gives a request still out after a second time-out up: the resend waiting for it then goes', async () => {
    const { platform, uploads, told, task, started } = runner();
    uploads.run(task('a1', 'a'));
    await platform.flush();
    platform.clock.advance(TIMEOUT);
    // Both places are free now, yet a2 has to wait: a1's overdue request keeps the key busy.
    uploads.run(task('a2', 'a'));
    await platform.flush();
    expect(started()).toEqual(['a1']);
    // Time 2000: the second wait, counted from the first time-out, ends. a1 is forgotten and its
    // key becomes free for a2.
    platform.clock.advance(TIMEOUT);
    await platform.flush();
    expect(started()).toEqual(['a1', 'a2']);
    // a1's success arrives after it was given up, so it reaches neither `settled` nor `late`. a2
    // is counted delivered by its own request.
    platform.uploader.pendingNamed('a1').succeed();
    platform.uploader.pendingNamed('a2').succeed();
    await platform.flush();
    expect(told).toEqual(['a1 failed', 'a2 delivered']);
  });
});

describe('uploads in the app', () => {
  const live = { devBaseUrl: 'http://service.test', uploadTimeoutMs: TIMEOUT };

  async function sendTwo(platform = createMemoryPlatform({ keyValue: { idNat: '100000001' } })) {
    const t = await startTestApp(live, {}, platform);
    await sendPrescriptionAndCerfa(t, '650000001');
    return t;
  }

  it('a success after the time-out makes the piece and the invoice delivered, as if on time', async () => {
    const t = await sendTwo();
    const [ordo, cerfa] = t.platform.uploader.pending();
    ordo.succeed();
    await t.platform.flush();
    t.platform.clock.advance(TIMEOUT);
    await t.platform.flush();
    // `sent` and `piece` are read once and checked again after the late success, so the stores
    // must update these same objects.
    const sent = t.app.stores.scorfseordo.all()[0];
    const [piece] = t.app.stores.scorfsepiece.all();
    expect([sent.ctr, sent.status, sent.st_o, piece.status]).toEqual([0, 9, 1, 9]);
    cerfa.succeed();
    await t.platform.flush();
    expect([sent.ctr, sent.status, sent.st_o, piece.status]).toEqual([0, 1, 1, 1]);
    expect(t.platform.persistence.records('wpieces')).toEqual([expect.objectContaining({ status: 1 })]);
    expect(t.platform.persistence.records('wordo')).toEqual([expect.objectContaining({ status: 1 })]);
  });

  it("stores a late piece's delivery before its invoice's, each store writing in a queue of its own", async () => {
    const t = await sendTwo();
    const [ordo, cerfa] = t.platform.uploader.pending();
    ordo.succeed();
    await t.platform.flush();
    t.platform.clock.advance(TIMEOUT);
    await t.platform.flush();
    // The sent pieces' storage is slow to write: the invoice's write must wait for it.
    const { persistence } = t.platform;
    // Bound before the spy replaces it, so that the mock can still reach the real `apply` without
    // calling itself.
    const apply = persistence.apply.bind(persistence);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(persistence, 'apply').mockImplementation(async (storeId, changes) => {
      if (storeId === 'wpieces') await held;
      return apply(storeId, changes);
    });
    cerfa.succeed();
    await t.platform.flush();
    // With the piece's write held, the stored invoice must still have status 9. Writing it first
    // could leave an invoice stored as delivered beside a piece that is not.
    expect(persistence.records('wordo')).toEqual([expect.objectContaining({ status: 9 })]);
    release();
    await t.platform.flush();
    expect(persistence.records('wpieces')).toEqual([expect.objectContaining({ status: 1 })]);
    expect(persistence.records('wordo')).toEqual([expect.objectContaining({ status: 1 })]);
  });

  it('after an account switch, nothing queued by the previous account is sent', async () => {
    const platform = createMemoryPlatform({ keyValue: { idNat: '100000001' } });
    // These two uploads occupy both places, which is what keeps the third one waiting in the
    // queue.
    const t = await sendTwo(platform);
    const third = platform.files.fileUrl('zedudura_ordolib', '20240115100009_scan.jpg');
    platform.files.addFile(third);
    // Left queued: the test is about what the queue holds.
    void t.app.ruri.uploads.transferOrdo(third, 'third', 99, 'n', t.app.stores.scorfseordo.all()[0].id);
    expect(t.app.ruri.uploads.queue.waiting).toBe(1);
    // Signed in again, as another account, on a new login screen.
    t.app.login.create_loginview();
    t.ui.renderer.built.splice(0, t.ui.renderer.built.length - 1);
    await signInAccepted(t, '100000002');
    expect(t.app.storage.get('idNat')).toBe('100000002');
    // Failing the running uploads frees both places. A third upload still queued would start here
    // and raise the request count to 3, so the count shows that it was dropped, which an empty
    // queue alone would not.
    for (const upload of platform.uploader.pending()) upload.fail();
    await platform.flush();
    expect(platform.uploader.requests.map((r) => r.file.fileName)).toHaveLength(2);
    expect(t.app.ruri.uploads.queue.waiting).toBe(0);
  });
});
