/**
 * The automatic resend on the in-memory platform, its clock and its network: when it tries again, what it
 * waits for and says, and what it never does (a tap meanwhile, the parameter off, another account).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { sendPrescriptionAndCerfa, signInAccepted, startTestApp, type TestApp } from '../testing';
import { BACKOFF_MS, WAITING_NETWORK, WAITING_WIFI } from './autoresend';

const ID = '100000001';
const NUMFAC = '650000001';
const live = { devBaseUrl: 'http://service.test' };
/**
 * Built and printed in local time, so the expected texts hold in any time zone. The 45 seconds
 * count: 30 s later it is 14:32:15, hence "14h32", then 14h34 after 2 more minutes and 14h44 after
 * 10 more.
 */
const START = new Date(2024, 0, 15, 14, 31, 45);
const RESENT = `Pièce(s) re-transmise(s)\u00A0: N° ${NUMFAC}`;

interface Failed {
  t: TestApp;
  platform: MemoryPlatform;
  ordo: string;
  cerfa: string;
}

/** Signed in, a prescription delivered and a Cerfa form failed. */
async function failedSending(
  keyValue: Record<string, string> = {},
  options: MemoryPlatformOptions = {},
): Promise<Failed> {
  // `keyValue` comes after the spread options, so one given inside `options` would be replaced; a
  // test passes its parameters through the first argument instead.
  const platform = createMemoryPlatform({
    id: 'android',
    now: START,
    ...options,
    keyValue: { idNat: ID, ...keyValue },
  });
  const t = await startTestApp(live, {}, platform);
  await signInAccepted(t, ID);
  await sendPrescriptionAndCerfa(t, NUMFAC);
  // The first upload is the prescription and the second the Cerfa form, the order in which the
  // helper picks them. Only the second is left to resend.
  const [ordo, cerfa] = platform.uploader.pending();
  ordo.succeed();
  cerfa.fail();
  // Lets the failure be recorded and the planning that follows the record change run, so the 30 s
  // wait is already counting when a test begins.
  await platform.flush();
  return { t, platform, ordo: ordo.request.file.fileName, cerfa: cerfa.request.file.fileName };
}

/**
 * Lists the requests since the start, answered or not. The first two are the original sending, so
 * index 2 is the first resend.
 */
const names = (platform: MemoryPlatform) => platform.uploader.requests.map((r) => r.file.fileName);
/**
 * Reads 0, 9, 1, 9 once the Cerfa form has failed, 1, 0, 1, 0 while its resend is under way, and
 * 0, 1, 1, 1 once it is delivered.
 */
const accounting = (t: TestApp) => {
  const sent = t.app.stores.scorfseordo.all()[0];
  return [sent.ctr, sent.status, sent.st_o, t.app.stores.scorfsepiece.all()[0].status];
};
const note = (t: TestApp) => t.app.ruri.autoResend.note();

/** Moves the clock on by `ms` and lets every answer due run. */
async function wait(platform: MemoryPlatform, ms: number): Promise<void> {
  // The due timer starts the round, but the records are written before the upload is requested;
  // without the flush the new request would not show yet.
  platform.clock.advance(ms);
  await platform.flush();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also takes back the console.error spy that the full-storage test sets for itself.
afterEach(() => vi.restoreAllMocks());

describe('the automatic resend', () => {
  it('tries again after 30 s, 2 min, 10 min, then every 30 min, the failed piece only, under its first name', async () => {
    const { t, platform, cerfa } = await failedSending();
    expect(accounting(t)).toEqual([0, 9, 1, 9]);
    expect(note(t)).toBe('Nouvel essai à 14h32');
    let sent = 2;
    // The fifth wait repeats the last value: by then `attempt` is 4, beyond the end of the table,
    // and must still give 30 min.
    for (const backoff of [...BACKOFF_MS, BACKOFF_MS[3]]) {
      // One millisecond short of the wait nothing may have gone: 29,999 ms on the first pass, with
      // the third request coming at 30,000.
      await wait(platform, backoff - 1);
      expect(platform.uploader.requests).toHaveLength(sent);
      await wait(platform, 1);
      sent += 1;
      expect(names(platform).slice(2)).toEqual(Array<string>(sent - 2).fill(cerfa));
      expect(accounting(t)).toEqual([1, 0, 1, 0]);
      expect(note(t)).toBeNull();
      // Ends the round, which plans the next try. Until this answer `running` holds, and no other
      // wait begins.
      platform.uploader.pending()[0].fail();
      await platform.flush();
      expect(accounting(t)).toEqual([0, 9, 1, 9]);
    }
    expect(BACKOFF_MS).toEqual([30_000, 120_000, 600_000, 1_800_000]);
    // A failure again: no toast; then delivered, the toast of a tapped resend, and nothing more planned.
    expect(platform.toast.shown).not.toContain(RESENT);
    await wait(platform, BACKOFF_MS[3]);
    platform.uploader.pending()[0].succeed();
    await platform.flush();
    expect(accounting(t)).toEqual([0, 1, 1, 1]);
    expect(platform.toast.shown.filter((text) => text === RESENT)).toHaveLength(1);
    expect(note(t)).toBeNull();
    await wait(platform, 10 * BACKOFF_MS[3]);
    // `sent` is 7 after the five passes and was not raised for the delivered resend, so 8 requests
    // in all.
    expect(platform.uploader.requests).toHaveLength(sent + 1);
    expect(platform.dialogs.shown).toHaveLength(0);
  });

  it('waits for the network, and sends at once when it comes back', async () => {
    const { t, platform, cerfa } = await failedSending();
    // Losing the network cancels the 30 s wait, which is why the hour that follows brings no
    // request.
    platform.network.set({ connected: false });
    expect(note(t)).toBe(WAITING_NETWORK);
    await wait(platform, 2 * BACKOFF_MS[3]);
    expect(platform.uploader.requests).toHaveLength(2);
    // The clock is not moved after this: the change of network alone starts the try.
    platform.network.set({ connected: true, connectionType: 'cellular' });
    await platform.flush();
    expect(names(platform)[2]).toBe(cerfa);
    platform.uploader.pending()[0].succeed();
    await platform.flush();
    expect(accounting(t)).toEqual([0, 1, 1, 1]);
  });

  it('on Wi-Fi only, sends nothing over mobile data, and at once when Wi-Fi comes', async () => {
    const { t, platform, cerfa } = await failedSending(
      { 'p-wifi-transfer': '1' },
      { network: { connected: true, connectionType: 'cellular' } },
    );
    expect(note(t)).toBe(WAITING_WIFI);
    await wait(platform, 2 * BACKOFF_MS[3]);
    // A return to the foreground and a network coming back both ask for an immediate try; over
    // mobile data each must end in waiting again.
    platform.app.resume();
    platform.network.set({ connected: false });
    platform.network.set({ connected: true, connectionType: 'cellular' });
    await platform.flush();
    expect(platform.uploader.requests).toHaveLength(2);
    platform.network.set({ connectionType: 'wifi' });
    await platform.flush();
    expect(names(platform)[2]).toBe(cerfa);
  });

  it('tries at once when the app comes back to the foreground', async () => {
    const { platform, cerfa } = await failedSending();
    // Comes before the 30 s are over, so the request below can only be due to the resume.
    platform.app.resume();
    await platform.flush();
    expect(names(platform)[2]).toBe(cerfa);
  });

  it('turned off, sends nothing by itself and says nothing; the tap still resends', async () => {
    const { t, platform, cerfa } = await failedSending({ 'p-renvoi-auto': '0' });
    expect(note(t)).toBeNull();
    await wait(platform, 2 * BACKOFF_MS[3]);
    platform.app.resume();
    platform.network.set({ connected: false });
    platform.network.set({ connected: true });
    await platform.flush();
    expect(platform.uploader.requests).toHaveLength(2);
    // The tapped resend goes by the record's id and does not pass through the automatic one, so
    // the parameter does not hold it back.
    await t.app.ruri.transfer_again(t.app.stores.scorfseordo.all()[0].id);
    await platform.flush();
    expect(names(platform)[2]).toBe(cerfa);
  });

  it('turned on again, plans its next try once the transmission screen is shown', async () => {
    const { t, platform, cerfa } = await failedSending({ 'p-renvoi-auto': '0' });
    t.app.parameters.on_parameter_change('p-renvoi-auto', 1);
    // Building the transmission screen calls `refresh`, which plans the try. The clock has not
    // moved since START, so 30 s still lead to 14h32.
    t.app.ruri.create_scorview();
    expect(note(t)).toBe('Nouvel essai à 14h32');
    await wait(platform, BACKOFF_MS[0]);
    expect(names(platform)[2]).toBe(cerfa);
  });

  it('after the sign-in, once the stores are ready, sends what failed in an earlier run', async () => {
    const { platform, cerfa } = await failedSending({}, {});
    // A second run of the app on the same records and key values, with a new uploader whose
    // requests count from 0.
    const next = createMemoryPlatform({
      id: 'android',
      now: START,
      persistence: platform.persistence,
      keyValue: platform.keyValue.values(),
    });
    // The pieces' images must exist on the new platform too, under the same addresses, for the
    // resend to find them.
    for (const url of platform.files.fileUrls()) next.files.addFile(url);
    const t = await startTestApp(live, {}, next);
    // The stores are loaded and a failed piece is there, yet an hour passes without a request,
    // because `start` waits for the sign-in.
    await wait(next, 2 * BACKOFF_MS[3]);
    expect(next.uploader.requests).toHaveLength(0);
    await signInAccepted(t, ID);
    expect(names(next)).toEqual([cerfa]);
  });

  it('says in the row, never in a notice, that the storage is full when a resend cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { t, platform, cerfa } = await failedSending();
    // Only one write fails. The resend stops before its upload, and the round ends with the
    // invoice still failed, so the next wait is the second one, 2 min.
    platform.persistence.failNextApplies(1, new Error('Run: database or disk is full (code 13 SQLITE_FULL)'));
    await wait(platform, BACKOFF_MS[0]);
    expect(platform.uploader.requests).toHaveLength(2);
    expect(accounting(t)).toEqual([0, 9, 1, 9]);
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(note(t)).toBe('La mémoire du téléphone est pleine. Nouvel essai à 14h34');
    // Space freed: the next try sends, and the row says no more of it.
    await wait(platform, BACKOFF_MS[1]);
    // The new round clears the storage message as it starts, so the note after this next failure
    // holds the time alone.
    expect(names(platform)[2]).toBe(cerfa);
    platform.uploader.pending()[0].fail();
    await platform.flush();
    expect(note(t)).toBe('Nouvel essai à 14h44');
  });

  it('leaves to the tap a failed invoice whose biller would break its names, and sends the others', async () => {
    const { t, platform, cerfa } = await failedSending();
    // An invoice marked failed like the other, but with a slash in its biller. `failed` leaves it
    // out, so it neither goes in a round nor keeps a try planned.
    t.app.stores.scorfseordo.add({
      FSE_NUMFAC: '024285727',
      USERS_ID_FAC: 'x/AB12',
      url_o: 'file:///ordolib/a.jpg',
      dt_o: '20240115100000',
      pj_o: '433745296',
      st_o: 9,
      ctr: 0,
      status: 9,
    });
    await wait(platform, 2 * BACKOFF_MS[3]);
    expect(names(platform).slice(2)).toEqual([cerfa]);
    platform.uploader.pending()[0].succeed();
    await platform.flush();
    await wait(platform, 3 * BACKOFF_MS[3]);
    expect(names(platform).slice(2)).toEqual([cerfa]);
    expect(platform.dialogs.shown).toHaveLength(0);
    // The second invoice is still failed in the store, but the note counts only those the
    // automatic resend would take.
    expect(note(t)).toBeNull();
  });

  it('a tap while its automatic resend runs says "Transmission en cours" and sends nothing more', async () => {
    const { t, platform } = await failedSending();
    // The third request stays unanswered, so the resend is still under way when the tap comes.
    await wait(platform, BACKOFF_MS[0]);
    expect(platform.uploader.requests).toHaveLength(3);
    const sent = t.app.stores.scorfseordo.all()[0];
    t.app.ruri.scor.tap_sent(sent);
    expect(platform.dialogs.last()).toMatchObject({ message: /^Transmission en cours/ });
    await platform.flush();
    expect(platform.uploader.requests).toHaveLength(3);
    // The screen was never masked by it.
    expect(t.ui.mask.shown).toBe(false);
  });

  it('after an account switch, sends nothing of the previous account', async () => {
    const { t, platform } = await failedSending();
    t.app.login.create_loginview();
    // Keeps only the newest screen: `signInAccepted` types into the first login screen it finds in
    // the list, which would otherwise be that of the first sign-in.
    t.ui.renderer.built.splice(0, t.ui.renderer.built.length - 1);
    await signInAccepted(t, '100000002');
    expect(t.app.storage.get('idNat')).toBe('100000002');
    // Goes well past the 30 s try planned for the first account, which the switch must have
    // cancelled.
    await wait(platform, 3 * BACKOFF_MS[3]);
    platform.app.resume();
    await platform.flush();
    expect(platform.uploader.requests).toHaveLength(2);
    expect(note(t)).toBeNull();
  });
});
