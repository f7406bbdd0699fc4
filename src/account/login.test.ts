/*
 * Drives the login screen of a whole test app from the typed fields to the stored profile and the
 * screen shown next, against an in-memory platform. Most cases follow one path: an answer is
 * queued, `signIn` types and taps, the platform is flushed, then requests, dialogs, mask history,
 * storage and active screen are checked. The platform object carries the stored data, so passing
 * the same one to a second app plays a later run on the same device. Held answers, a hand-moved
 * clock and held store loads let the tests stop a login midway and look at it.
 */
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessView } from '../shell/headless';
import { launchTestApp, startTestApp, takeConsole, type TestApp } from '../testing';
import { createMemoryPlatform, type HttpAnswer, type MemoryPlatform } from '../platform/memory';

/**
 * The odd values are deliberate inputs for the storing step: PROFIL matches the paramedical text
 * only with its outer spaces, ADR3 is null and must be stored as an empty text, and CODE_CIV is a
 * number that must be stored as "3".
 */
const PROFILE = {
  NOM: 'Durand',
  PRENOM: 'Alice',
  NUM_PORT: '06 39 98 00 01',
  NUM_TEL: '01 99 00 00 01',
  EMAIL: 'alice.durand@exemple.example',
  ADR1: '3 place du Marché',
  ADR2: '',
  ADR3: null,
  CP: '75011',
  VILLE: 'PARIS',
  PROFIL: ' UTILISATEUR PARA MEDICAL ',
  CODE_CIV: 3,
};

/**
 * ETAT is written last, so it wins over one in `extra`. The default 2 is the state that leads on
 * to the sign-in; the others stop at the login screen.
 */
const accepted = (etat: unknown = 2, extra: Record<string, unknown> = {}): HttpAnswer => ({
  body: { data: { ps_data: { ...PROFILE, ...extra, ETAT: etat } } },
});

const loginView = (t: TestApp): HeadlessView => t.ui.renderer.built.find((v) => v.name === 'loginview')!;

/**
 * The answer has to be queued before the tap, which sends the request at once. It is left out
 * where no request may leave, or where the test has queued a held answer itself.
 */
async function signIn(
  t: TestApp,
  identifiant: unknown,
  motdepasse: unknown,
  answer?: HttpAnswer,
): Promise<void> {
  if (answer) t.platform.http.queue(answer);
  loginView(t).type('identifiant', identifiant);
  loginView(t).type('motdepasse', motdepasse);
  t.app.tap('button_login_connexion');
  await t.platform.flush();
}

const stored = (t: TestApp, key: string): string | undefined => t.app.storage.get(key);
const lastNotice = (t: TestApp) => t.platform.dialogs.last();

describe('live login refusals before the request', () => {
  // The rows follow the order of the checks in `login`: network, identifier, password. Offline
  // therefore wins even with both fields empty. "0000" becomes the number 0, which counts as blank
  // just like "0", so zeros get the notice of a missing identifier and not a request for
  // 000000000.
  it.each([
    [
      'offline, even with both fields empty',
      false,
      undefined,
      '',
      'Pas de connexion réseau<br>Vérifiez votre configuration\u202F!',
    ],
    [
      'both fields empty',
      true,
      undefined,
      '',
      'Identification non renseignée<br>Veuillez renouveler votre saisie',
    ],
    [
      'an identifier of 0',
      true,
      '0',
      'secret',
      'Identification non renseignée<br>Veuillez renouveler votre saisie',
    ],
    [
      'an identifier of zeros',
      true,
      '0000',
      'secret',
      'Identification non renseignée<br>Veuillez renouveler votre saisie',
    ],
    [
      'a password of spaces',
      true,
      '12345',
      '   ',
      'Mot de passe non renseigné<br>Veuillez renouveler votre saisie',
    ],
    ['an empty password', true, 12345, '', 'Mot de passe non renseigné<br>Veuillez renouveler votre saisie'],
  ])('%s', async (_case, connected, identifiant, motdepasse, message) => {
    const t = await startTestApp({}, { network: { connected } });
    await signIn(t, identifiant, motdepasse);
    // The refusals come before `requestLogin`, so not even a failed request may be recorded.
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.platform.dialogs.shown).toHaveLength(1);
    expect(lastNotice(t)).toMatchObject({ title: ' ERREUR', message, buttons: ['OK'] });
    expect(t.ui.mask.shown).toBe(false);
    expect(t.app.screens.active).toBe('loginview');
  });
});

describe('the login request', () => {
  // The identifier goes through a number before it is padded to nine digits: "000012345" becomes
  // 12345 and then 000012345 again, so the short and the padded entry name the same account.
  // Eleven digits are longer than the padding and go out uncut.
  it.each([
    ['12345', '000012345'],
    [12345, '000012345'],
    ['000012345', '000012345'],
    ['12345678901', '12345678901'],
  ])('identifier %j is sent as %s, the password encoded', async (identifiant, sent) => {
    const t = await startTestApp();
    await signIn(t, identifiant, 'ab?', accepted());
    const [request] = t.platform.http.requests;
    // Plain base64 of "ab?" is "YWI/", whose slash would split the path of the address; the
    // encoder must put "%" in its place.
    expect(request.url).toBe(`http://service.test/webservices/wlogin/check/v/1/id/${sent}/pwd/YWI%/.json`);
    expect(request.timeoutMs).toBe(30_000);
    expect(request.headers?.['X-Requested-With']).toBeUndefined();
  });

  it('on a phone carries the request-marking header and puts newlines in notices', async () => {
    const t = await startTestApp({ devBaseUrl: 'http://service.test' }, { id: 'android' });
    await signIn(t, '1', 'a', { status: 401, body: { status: '5403' } });
    expect(t.platform.http.requests[0].headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
    // The line break of a notice depends on the platform: the same text has <br> in the tests that
    // run on the default platform.
    expect(lastNotice(t).message).toBe(
      'Identification/Mot de passe invalide(s)\nVeuillez renouveler votre saisie',
    );
  });

  it('keeps the mask up while the request runs, so no second request can start', async () => {
    const t = await startTestApp();
    // A held answer leaves the request pending until release() is called, which gives the test
    // time to look at the mask.
    t.platform.http.queue({ hold: true, ...accepted() });
    await signIn(t, '12345', 'pw');
    expect(t.ui.mask.shown).toBe(true);
    // tap returns false when the tap was not taken, here because the mask is up; the request count
    // at the end confirms that nothing left.
    expect(t.app.tap('button_login_connexion')).toBe(false);
    t.platform.http.pending()[0].release();
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(false);
    expect(t.platform.http.requests).toHaveLength(1);
  });
});

describe('"Annuler" on the mask of a login', () => {
  const UNAVAILABLE = "Service indisponible<br>Veuillez renouveler l'opération ultérieurement ...";

  it('comes after 10 s and ends the login as its time-out does; the late answer is dropped', async () => {
    const warnings = takeConsole('warn');
    const t = await startTestApp();
    t.platform.http.queue({ hold: true, ...accepted() });
    await signIn(t, '12345', 'pw');
    // One millisecond short of the 10 s, then the last one: together the two steps pin the exact
    // moment at which the cancel is offered.
    t.platform.clock.advance(9_999);
    await t.platform.flush();
    expect(t.ui.mask.cancel).toBeUndefined();
    t.platform.clock.advance(1);
    await t.platform.flush();
    t.ui.mask.tapCancel();
    await t.platform.flush();
    expect(warnings()).toEqual(['Connexion abandonnée par l’utilisateur']);
    expect(t.ui.mask.history).toEqual(['show:Connexion en cours', 'cancel offered', 'hide']);
    expect(lastNotice(t)).toMatchObject({ title: ' ERREUR', message: UNAVAILABLE });
    expect(t.app.screens.active).toBe('loginview');

    // The request itself was not stopped, so its answer still arrives. `settle` has already
    // returned true for the cancel and now returns false, so the accepted profile is neither
    // stored nor followed by a second notice.
    t.platform.http.pending()[0].release();
    await t.platform.flush();
    expect(t.app.screens.active).toBe('loginview');
    expect(stored(t, 'idNat')).toBeUndefined();
    expect(t.platform.dialogs.shown).toHaveLength(1);
    // The next login runs as the first did.
    await signIn(t, '12345', 'pw', accepted());
    expect(t.app.screens.active).toBe('profilview');
  });

  it('is never offered once the answer has come', async () => {
    const t = await startTestApp();
    await signIn(t, '12345', 'pw', { status: 401, body: { status: '5403' } });
    // Well past the 10 s, to show that the answer also ended the timer of the cancel offer.
    t.platform.clock.advance(60_000);
    await t.platform.flush();
    expect(t.ui.mask.history).toEqual(['show:Connexion en cours', 'hide']);
  });
});

describe('failures of the login request', () => {
  const UNAVAILABLE = "Service indisponible<br>Veuillez renouveler l'opération ultérieurement ...";
  // The optional fourth member is the reason expected on the console. It is set just for successes
  // whose body cannot be used; errors and time-outs take the failure path, which logs nothing. The
  // status code in an error body may be text or number, as it is turned into text before it is
  // compared.
  it.each([
    ['404', { status: 404, body: 'Not found' }, UNAVAILABLE],
    ['a time-out', { timedOut: true }, UNAVAILABLE],
    [
      '5403 as text',
      { status: 401, body: { status: '5403' } },
      'Identification/Mot de passe invalide(s)<br>Veuillez renouveler votre saisie',
    ],
    [
      '5405 as a number',
      { status: 429, body: { status: 5405 } },
      'Identification/Mot de passe invalide(s)<br>Veuillez patienter 1 minute ...',
    ],
    ['an unknown status', { status: 500, body: { status: '5999' } }, UNAVAILABLE],
    ['an error body that is not JSON', { status: 502, body: '<html>' }, UNAVAILABLE],
    ['no answer at all', { error: 'ECONNREFUSED' }, UNAVAILABLE],
    ['a success that is not JSON', { body: 'bonjour' }, UNAVAILABLE, 'réponse non JSON'],
    ['a success without ps_data', { body: { data: {} } }, UNAVAILABLE, 'ps_data manquant'],
  ] as [string, HttpAnswer, string, string?][])('%s', async (_case, answer, message, logged) => {
    const errors = takeConsole('error');
    // A name from before the login shows whether a failed one wrote anything: the body must be
    // parsed and ps_data found before the first profile key is stored.
    const t = await startTestApp({}, { keyValue: { NOM: 'Avant' } });
    await signIn(t, '12345', 'pw', answer);
    // An answer that cannot be read is written to the console, with what was wrong in it.
    expect(errors()).toEqual(logged ? [`Réponse de connexion inexploitable ${logged}`] : []);
    expect(lastNotice(t)).toMatchObject({ title: ' ERREUR', message, buttons: ['OK'] });
    expect(t.ui.mask.shown).toBe(false);
    expect(t.ui.mask.history).toEqual(['show:Connexion en cours', 'hide']);
    expect(stored(t, 'NOM')).toBe('Avant');
    expect(stored(t, 'idNat')).toBeUndefined();
    expect(t.app.screens.active).toBe('loginview');
    expect(loginView(t).value('identifiant')).toBe('12345');
  });
});

describe('the console during a login', () => {
  // The spies replace methods of the shared console object, so without this they would go on
  // swallowing the output of later tests.
  afterEach(() => vi.restoreAllMocks());

  // Imitates a server that repeats the requested address in its answer, the way a password could
  // reach the log through a quoted body or a parser message.
  const echo = (text: string) => `${text} http://service.test/webservices/wlogin/check/v/1/id/000012345/pwd/`;
  it.each([
    ['an accepted login', accepted()],
    ['a success that is not JSON, echoing the address', { body: '/pwd/U29sZWlsMjAyNA==/.json' }],
    ['a success without ps_data', { body: { data: {}, url: echo('') } }],
    ['a refusal echoing the address', { status: 401, body: { status: '5403', url: echo('') } }],
    ['a 404 echoing the address', { status: 404, body: echo('Not found') }],
    ['no answer at all', { error: 'ECONNREFUSED' }],
    ['a time-out', { timedOut: true }],
  ] as [string, HttpAnswer][])(
    'never shows the password or the sign-in address: %s',
    async (_case, answer) => {
      const lines: unknown[][] = [];
      // Each level is captured, so moving a message from error to debug cannot hide it from the
      // check.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      const t = await startTestApp();
      await signIn(t, '12345', 'Soleil2024', answer);
      await t.platform.flush();
      const [request] = t.platform.http.requests;
      // Takes the encoded password from the request really sent, so the check follows the encoder
      // whatever form it gives.
      const encoded = /\/pwd\/([^/]+)\//.exec(request.url)?.[1] ?? '';
      // Each text contains the empty text, so a failed match would make the loop below fail for a
      // misleading reason; this stops first.
      expect(encoded).not.toBe('');
      // inspect stops at depth 2 by default and prints deeper objects as [Object], which could
      // conceal a password inside a logged answer; depth 8 unfolds them.
      const written = lines.map((args) => args.map((arg) => inspect(arg, { depth: 8 })).join(' ')).join('\n');
      for (const secret of ['Soleil2024', encoded, 'U29sZWlsMjAyNA', '/pwd/']) {
        expect(written).not.toContain(secret);
      }
    },
  );
});

describe('answers of the login service', () => {
  // Each state comes as number and as text because the service's value is turned into text before
  // the switch; both must take the same branch.
  it.each([
    [0, 'Votre compte est désactivé<br>Veuillez contacter le service client'],
    ['0', 'Votre compte est désactivé<br>Veuillez contacter le service client'],
    [1, 'Votre mot de passe est expiré<br>Veuillez le changer sur www.nobrix-sante.example'],
    ['1', 'Votre mot de passe est expiré<br>Veuillez le changer sur www.nobrix-sante.example'],
  ])('ETAT %j stores the profile, keeps idNat and the login screen', async (etat, message) => {
    // An identifier from an earlier login, different from the 000012345 typed here. Only the
    // sign-in of state 2 may replace it, so it must survive these refusals although the profile is
    // already overwritten.
    const t = await startTestApp({}, { keyValue: { idNat: '000000042' } });
    // Without its outer spaces the text is no longer the exact paramedical one, so it maps to
    // "Médecin"; the comparison does not trim.
    await signIn(t, '12345', 'pw', accepted(etat, { PROFIL: 'UTILISATEUR PARA MEDICAL' }));
    expect(lastNotice(t)).toMatchObject({ title: ' ERREUR', message });
    expect(stored(t, 'NOM')).toBe('Durand');
    expect(stored(t, 'PROFIL')).toBe('Médecin');
    expect(stored(t, 'CODE_CIV')).toBe('3');
    expect(stored(t, 'ADR3')).toBe('');
    expect(stored(t, 'idNat')).toBe('000000042');
    expect(t.app.screens.active).toBe('loginview');
    expect(t.ui.menu.installed).toBe(false);
  });

  // null becomes an empty text and, like 7 and "deux", reaches the default branch. The profile was
  // stored before the switch, so NOM is there, but no identifier is written and no screen entered.
  it.each([[7], [null], ['deux']])(
    'an unknown ETAT %j changes nothing more, without a notice',
    async (etat) => {
      const t = await startTestApp();
      await signIn(t, '12345', 'pw', accepted(etat));
      expect(t.platform.dialogs.shown).toHaveLength(0);
      expect(stored(t, 'NOM')).toBe('Durand');
      expect(stored(t, 'idNat')).toBeUndefined();
      expect(t.app.screens.active).toBe('loginview');
      expect(t.ui.mask.shown).toBe(false);
    },
  );

  it.each([[2], ['2']])('ETAT %j at the first login: profile screen, placeholders seeded', async (etat) => {
    const t = await startTestApp();
    await signIn(t, '12345', 'pw', accepted(etat));
    expect(stored(t, 'idNat')).toBe('000012345');
    expect(stored(t, 'PROFIL')).toBe('Auxiliaire de santé');
    expect(t.app.screens.active).toBe('profilview');
    // The folder must not be built on the way: a first login goes straight to the profile, and
    // later ones go to the folder.
    expect(t.app.screens.built()).toEqual(['profilview']);
    expect(t.ui.menu.installed).toBe(true);
    // The names begin with a space. arrayContaining ignores order and extra entries, so the length
    // check below is what excludes a placeholder seeded twice.
    expect(t.app.stores.folder.all().map((r) => r.nom_ordonnance)).toEqual(
      expect.arrayContaining([' Ordonnance Papier', ' Cerfa Papier', ' DSIP Papier', ' Autre PJ Papier']),
    );
    expect(t.app.stores.folder.all()).toHaveLength(4);
    expect(stored(t, 'p-ordonnance-historique')).toBe('90');
  });
});

describe('the sign-in completion across runs', () => {
  // Starts a fresh app on the platform of the first one, so what it knows of the earlier run comes
  // from the storage and stores kept there.
  async function secondRun(platform: MemoryPlatform, identifiant: string): Promise<TestApp> {
    const t = await startTestApp({}, {}, platform);
    await signIn(t, identifiant, 'pw', accepted());
    return t;
  }

  it('the same account lands on the folder and keeps its pieces and parameters', async () => {
    const first = await startTestApp();
    await signIn(first, '12345', 'pw', accepted());
    // Differs from the 90 a first login leaves, so a reset by mistake would show in the second
    // run.
    first.app.storage.set('p-ordonnance-historique', '40');
    first.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      date_ordonnance: '20240115093000',
      type_piece: '0',
    });
    // The second run reads what was persisted, not the first app's memory, so the added piece must
    // be written before that run starts.
    await first.app.stores.folder.writeThrough();
    await first.platform.flush();

    // Typed in its padded form while the first run typed 12345. Both pad to 000012345, so the
    // stored identifier equals the new one and the sign-in takes the branch that keeps the data:
    // four placeholders and the scan make five.
    const again = await secondRun(first.platform, '000012345');
    expect(again.app.screens.active).toBe('folderview');
    expect(again.app.stores.folder.all()).toHaveLength(5);
    expect(again.app.storage.get('p-ordonnance-historique')).toBe('40');
    expect(again.app.storage.get('idNat')).toBe('000012345');
  });

  it('an account switch resets the data and parameters and shows the profile', async () => {
    const first = await startTestApp();
    await signIn(first, '12345', 'pw', accepted());
    first.app.storage.set('p-wifi-transfer', '1');
    first.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      date_ordonnance: '20240115093000',
      type_piece: '0',
    });
    first.app.stores.scorfseordo.add({ FSE_NUMFAC: '000000001', ctr: 0, status: 1 });
    await Promise.all([first.app.stores.folder.writeThrough(), first.app.stores.scorfseordo.writeThrough()]);

    // 67890 pads to 000067890, a valid identifier other than the stored one, so the sign-in goes
    // through `switch_account`: mark, reset, new identifier, mark cleared.
    const other = await secondRun(first.platform, '67890');
    expect(other.app.screens.active).toBe('profilview');
    expect(other.app.storage.get('idNat')).toBe('000067890');
    expect(other.app.storage.get('p-wifi-transfer')).toBe('0');
    expect(other.app.stores.folder.all()).toHaveLength(4);
    // The count alone could be right with the scan kept and a placeholder lost; the scan was added
    // without this invoice number, so this shows that just the placeholders remain.
    expect(other.app.stores.folder.all().every((r) => r.fse_numfac === '999999999')).toBe(true);
    expect(other.app.stores.scorfseordo.all()).toHaveLength(0);
    // A third run on the same platform proves that the wipe reached the persisted stores and not
    // only the lists in memory.
    await other.platform.flush();
    const reopened = await startTestApp({}, {}, other.platform);
    expect(reopened.app.stores.folder.all()).toHaveLength(4);
    expect(reopened.app.stores.scorfseordo.all()).toHaveLength(0);
  });
});

describe('the demo login', () => {
  it('works offline, ignores the fields, writes the demo profile and resets at every use', async () => {
    // Offline on purpose: the live login would stop at its network notice here, while the demo one
    // does not look at the network.
    const platform = createMemoryPlatform({ network: { connected: false } });
    const t = await startTestApp({ modedemo: true }, {}, platform);
    expect(t.app.storage.get('idNat')).toBe('990001234');
    expect(loginView(t).value('motdepasse')).toBe('24681357');
    expect(t.ui.renderer.argsOf('loginview').title).toBe('RURI Démo');
    t.app.storage.set('p-ordonnance-alerte', '15');
    // Empties the field, which the live login would refuse, to show that the demo login does not
    // read it.
    loginView(t).type('identifiant', '');
    t.app.tap('button_login_connexion');
    await t.platform.flush();
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.platform.dialogs.shown).toHaveLength(0);
    expect(t.app.screens.active).toBe('profilview');
    expect(t.app.storage.get('CODE_CIV')).toBe('3');
    expect(t.app.storage.get('ADR2')).toBe('');
    expect(t.app.storage.get('PROFIL')).toBe('Auxiliaire de santé');
    expect(t.app.storage.get('p-ordonnance-alerte')).toBe('30');
    expect(t.app.stores.folder.all()).toHaveLength(4);

    // The same platform again, holding the four placeholders of the first use. The reset wipes
    // before it seeds, so the count stays at four instead of growing to eight.
    const next = await startTestApp({ modedemo: true }, {}, platform);
    next.app.tap('button_login_connexion');
    expect(next.app.stores.folder.all()).toHaveLength(4);
  });
});

describe('a login before the record stores are loaded', () => {
  /** A platform whose stores hold a piece from an earlier run, and whose loads wait for `release`. */
  async function slowStores(idNat: string): Promise<{ platform: MemoryPlatform; release: () => void }> {
    const platform = createMemoryPlatform({ keyValue: { idNat } });
    // An ordinary run, used just to put one piece in the persisted folder. It does not sign in, so
    // no placeholders are seeded beside the scan.
    const earlier = await startTestApp({}, {}, platform);
    earlier.app.stores.folder.add({ nom_ordonnance: 'Scan', date_ordonnance: '20240115100000' });
    await earlier.app.stores.folder.writeThrough();
    // The loads are held only now; held sooner, they would also stop the earlier run that prepares
    // the data.
    return { platform, release: platform.persistence.holdLoads() };
  }

  it('live: the login screen shows at once, the request leaves, the answer waits under the mask', async () => {
    const { platform, release } = await slowStores('000012345');
    // launchTestApp hands the app over while the stores are still loading, which is the state
    // under test.
    const t = await launchTestApp({}, {}, platform);
    expect(t.app.screens.active).toBe('loginview');
    await signIn(t, '12345', 'pw', accepted());
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.ui.mask.shown).toBe(true);
    expect(t.app.screens.active).toBe('loginview');
    // The answer has come, but `on_login_answer` runs whole behind whenFolderReady, so not even
    // the profile may be stored yet.
    expect(stored(t, 'NOM')).toBeUndefined();

    release();
    await t.platform.flush();
    expect(t.ui.mask.history).toEqual(['show:Connexion en cours', 'hide']);
    expect(t.app.screens.active).toBe('folderview');
    // The stored identifier is the one signing in, so the data are kept and nothing is seeded: the
    // scan stands alone.
    expect(t.app.stores.folder.all().map((r) => r.nom_ordonnance)).toEqual(['Scan']);
  });

  it('demo: a tap waits under the mask, then the demo login resets the loaded data', async () => {
    const { platform, release } = await slowStores('990001234');
    const t = await launchTestApp({ modedemo: true }, {}, platform);
    t.app.tap('button_login_connexion');
    expect(t.ui.mask.shown).toBe(true);
    // The first tap is still waiting for the stores; a second one taken here would queue another
    // demo login and another reset.
    expect(t.app.tap('button_login_connexion')).toBe(false);
    release();
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(false);
    expect(t.app.screens.active).toBe('profilview');
    // The scan of the earlier run is gone and the four placeholders stand in its place: the reset
    // ran on the loaded data, not before them.
    expect(t.app.stores.folder.all()).toHaveLength(4);
  });

  it('when the storage cannot be opened, the mask goes and nothing is signed in', async () => {
    const platform = createMemoryPlatform();
    platform.persistence.failLoads();
    const t = await launchTestApp({ modedemo: true }, {}, platform);
    // Waits for the failed load first, so the tap below meets stores already known to be
    // unreadable.
    await expect(t.app.storesReady).rejects.toThrow('storage unavailable');
    t.app.tap('button_login_connexion');
    await t.platform.flush();
    // The mask shown has no text, so it is the one of the wait for the stores. `login_demo` would
    // show "Connexion en cours" before its reset; the absence of that entry shows it never got so
    // far.
    expect(t.ui.mask.history).toEqual(['show:', 'hide']);
    expect(t.app.screens.active).toBe('loginview');
  });
});
