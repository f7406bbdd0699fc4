/*
 * Drives a started app from the outside, through taps, menu keys, hardware buttons and direct
 * controller calls, over an in-memory platform. What the app did is then read back from the
 * recorded dialogs, requests, storage writes, persistence batches and built views. Much of the
 * app's work is asynchronous, so a test flushes the platform, or awaits a readiness promise,
 * before it looks at such a result. The last group holds back the loading of two stores to pin the
 * order in which start-up, sign-in and sending touch the stored data.
 */
import type { FolderViewArgs } from './folder/folderactions';
import { describe, expect, it, vi } from 'vitest';
import { profileFields } from './account/profil';
import { FOLDER_MARKED } from './core/store/models';
import type { StoreMeta } from './core/store/pending';
import { createMemoryPlatform } from './platform/memory';
import { MemoryPersistence } from './platform/persistence/memory';
import type { HeadlessView } from './shell/headless';
import { launchTestApp, signInAccepted, startTestApp, type TestApp } from './testing';

/**
 * Gives a test an app already past the login screen, with the profile as its active screen. It
 * calls login_demo directly instead of filling in the form, and the flush lets the work started by
 * the sign-in finish before the test acts.
 */
const signedIn = async (options: Parameters<typeof startTestApp>[1] = {}, demo = true): Promise<TestApp> => {
  const t = await startTestApp({ modedemo: demo }, options);
  await t.app.login.login_demo();
  await t.platform.flush();
  return t;
};

describe('start-up', () => {
  it('applies the parameter defaults at the first start of a live build only', async () => {
    const first = await startTestApp();
    expect(first.app.screens.active).toBe('loginview');
    expect(first.app.storage.get('idNat')).toBeUndefined();
    expect(
      ['p-wifi-transfer', 'p-ordonnance-alerte', 'p-ordonnance-historique', 'p-renvoi-auto'].map((k) =>
        first.app.storage.get(k),
      ),
    ).toEqual(['0', '30', '90', '1']);
    // The values above can be read from the storage straight away, but they reach the platform
    // later, so the write log is compared after the flush. The comparison is ordered: the
    // parameters must be written in this sequence, which is not the one they were read in above.
    await first.app.storage.flushed();
    expect(first.platform.keyValue.writes.map((w) => w.key)).toEqual([
      'p-ordonnance-historique',
      'p-ordonnance-alerte',
      'p-wifi-transfer',
      'p-renvoi-auto',
    ]);

    // With an identifier and one parameter already stored, the start writes nothing: the user's 15
    // is kept rather than going back to 30, and the three parameters that are absent are not
    // filled in either.
    const later = await startTestApp({}, { keyValue: { idNat: '000012345', 'p-ordonnance-alerte': '15' } });
    expect(later.app.storage.get('p-ordonnance-alerte')).toBe('15');
    expect(later.platform.keyValue.writes).toHaveLength(0);
  });

  it('a demo build stores the demo identifier and puts the parameters back at every start', async () => {
    // Both stored values differ from what a demo start sets, so the test shows them being
    // overwritten: a live start would have kept the identifier and the '1'.
    const t = await startTestApp(
      { modedemo: true },
      { keyValue: { idNat: '000012345', 'p-wifi-transfer': '1' } },
    );
    expect(t.app.storage.get('idNat')).toBe('990001234');
    expect(t.app.storage.get('p-wifi-transfer')).toBe('0');
  });

  // Each row holds the platform, the version it answers and the version shown. The web row does
  // answer 3.2.1 and still reads n/a, so the answer counts on a phone alone; the iOS row covers a
  // phone that gives none.
  it.each([
    ['android', '3.2.1', '3.2.1'],
    ['ios', null, 'n/a'],
    ['web', '3.2.1', 'n/a'],
  ] as const)('on %s the version reads %s → %s', async (id, answer, shown) => {
    const t = await startTestApp({}, { id, version: answer });
    await t.platform.flush();
    expect(t.app.global.version).toBe(shown);
  });

  it('sets the endpoints of the environment', async () => {
    const recette = await startTestApp({ environment: 'recette', recetteBaseUrl: 'https://recette.example' });
    expect(recette.app.global.url_login).toBe('https://recette.example/webservices/wlogin/check/v/1/');
    expect(recette.app.global.url_scorfse).toBe('https://recette.example/webservices/wscor/read/v/1/id/');
    expect(recette.app.global.url_scorupload).toBe('https://recette.example/webservices/wscor_test/upload');
    const phone = await startTestApp({}, { id: 'ios' });
    expect(phone.app.global.url_login).toBeUndefined();
    // The base address given here ends with a slash and the expected one has a single slash before
    // the path, so joining the two must not double it. The iOS start above, with no base address
    // set, gets no login endpoint.
    const named = await startTestApp({ devBaseUrl: 'http://192.168.1.20:8787/' }, { id: 'android' });
    expect(named.app.global.url_scorupload).toBe('http://192.168.1.20:8787/webservices/wscor_test/upload');
    const other = await startTestApp({ environment: 'production' });
    expect([
      other.app.global.url_login,
      other.app.global.url_scorfse,
      other.app.global.url_scorupload,
    ]).toEqual([undefined, undefined, undefined]);
  });
});

describe('screen manager', () => {
  it('entering the active screen changes nothing; a screen left is destroyed; the contact screen stays', async () => {
    const t = await signedIn();
    const built = t.ui.renderer.built;
    expect(built.find((v) => v.name === 'loginview')?.destroyed).toBe(true);
    const profile = t.app.screens.get('profilview');
    // The profile is already active after the sign-in. create_profilview still reads the fields
    // from the storage before it calls enter, but that new content is dropped: the same view
    // object stays and no second one is built.
    t.app.profil.create_profilview();
    expect(t.app.screens.get('profilview')).toBe(profile);
    expect(built.filter((v) => v.name === 'profilview')).toHaveLength(1);

    t.app.bindings.dispatchMenuKey('menu-contact');
    const contact = t.app.screens.get('contactview');
    t.app.bindings.dispatchMenuKey('menu-info');
    expect(t.app.screens.get('contactview')).toBe(contact);
    // Going from the information screen to the next one destroys it, while the contact screen,
    // left one step earlier, is still the same object when it is entered again below.
    t.app.bindings.dispatchMenuKey('menu-parrainage');
    expect(t.app.screens.get('infoview')).toBeUndefined();
    t.app.bindings.dispatchMenuKey('menu-contact');
    expect(t.app.screens.get('contactview')).toBe(contact);
    expect(t.app.screens.get('parrainageview')).toBeUndefined();
    expect(t.app.screens.built().sort()).toEqual(['contactview']);
    // The contact screen appears twice in the list: showing a kept view again slides it in just
    // like a new one. The profile shown by the sign-in has no transition, as it was not reached
    // from the menu.
    const slides = t.ui.renderer.shown.filter((s) => s.transition).map((s) => s.name);
    expect(slides).toEqual(['contactview', 'infoview', 'parrainageview', 'contactview']);
    expect(t.ui.renderer.shown.find((s) => s.name === 'profilview')?.transition).toBeUndefined();
  });

  it('the profile screen shows what the storage holds when it is entered again', async () => {
    const t = await signedIn();
    // Leaving the profile destroys its view, through the handler that ProfilController registers
    // with onLeave. Entering it again therefore builds a new one from the storage, which is how
    // the changed name gets in; had the profile stayed active, the old name would remain.
    t.app.bindings.dispatchMenuKey('menu-folder');
    t.app.storage.set('NOM', 'Nouveau');
    t.app.bindings.dispatchMenuKey('menu-profil');
    const args = t.ui.renderer.argsOf('profilview');
    expect(args.fields[0].label).toBe('Mme Camille Nouveau');
  });
});

describe('profile fields', () => {
  it('show the optional lines only when set, in order', async () => {
    const t = await startTestApp(
      {},
      {
        keyValue: {
          idNat: '000012345',
          CODE_CIV: '1',
          PRENOM: 'alice',
          NOM: 'Durand',
          PROFIL: 'Médecin',
          ADR1: '3 place du Marché',
          ADR2: '',
          CP: '75011',
          VILLE: 'PARIS',
          EMAIL: '',
          NUM_PORT: ' ',
          NUM_TEL: '01 99 00 00 01',
        },
      },
    );
    // ADR2 and EMAIL are stored empty and ADR3 is not stored at all, and all three are left out.
    // NUM_PORT holds one space, which does not count as empty, so its line stays. The first label
    // begins with a space because this civility code gives no text and the separator after it
    // remains.
    expect(profileFields(t.app.storage, t.app.global)).toEqual([
      { label: ' alice Durand', value: 'Médecin' },
      { label: 'Adresse', value: '3 place du Marché' },
      { label: '', value: '75011 PARIS' },
      { label: 'N° ADELI', value: '000012345' },
      { label: 'N° Mobile', value: ' ' },
      { label: 'Téléphone', value: '01 99 00 00 01' },
    ]);
    t.app.storage.set('ADR3', 'Bâtiment B');
    t.app.storage.set('CODE_CIV', '99');
    const fields = profileFields(t.app.storage, t.app.global);
    expect(fields[0].label).toBe(' alice Durand');
    // ADR2 is still empty, so ADR3 comes right after the identity and the address, at index 2, and
    // pushes the postcode and town down to index 3.
    expect(fields[2]).toEqual({ label: '', value: 'Bâtiment B' });
  });
});

describe('side menu', () => {
  it('is built at the sign-in with the user name, the website label and the version', async () => {
    const t = await signedIn();
    // The logo entry carries no menu key, hence the stand-by name; it is also the entry that
    // slice(1) skips when the labels are compared below.
    expect(t.ui.menu.entries.map((e) => e.menu ?? 'logo')).toEqual([
      'logo',
      'menu-profil',
      'menu-folder',
      'menu-ruri',
      'menu-parrainage',
      'menu-nobrix',
      'menu-contact',
      'menu-info',
      'menu-parameters',
    ]);
    expect(t.ui.menu.entries.map((e) => e.label).slice(1)).toEqual([
      'Mme CAMILLE<br>Lefèvre',
      'DOSSIER <br>ORDONNANCES',
      'TRANSMISSION<br>ORDONNANCES',
      'OFFRE<br>PARRAINAGE',
      'WWW.NOBRIX-SANTE.EXAMPLE',
      'NOUS<br>CONTACTER',
      'AIDE',
      'PARAMÈTRES<br>Nobrix RURI v n/a',
    ]);
  });

  // The sign-in already leaves the profile on screen, so the rows for menu-profil and menu-unknown
  // both end where they began: an unknown key closes the menu and raises no error.
  it.each([
    ['menu-profil', 'profilview'],
    ['menu-folder', 'folderview'],
    ['menu-ruri', 'scorview'],
    ['menu-parrainage', 'parrainageview'],
    ['menu-contact', 'contactview'],
    ['menu-info', 'infoview'],
    ['menu-parameters', 'parametersview'],
    ['menu-unknown', 'profilview'],
  ])('%s hides the menu first, then shows %s', async (key, screen) => {
    const t = await signedIn();
    t.app.tap('button_home_menu');
    expect(t.ui.menu.isOpen).toBe(true);
    t.app.bindings.dispatchMenuKey(key);
    expect(t.ui.menu.isOpen).toBe(false);
    expect(t.app.screens.active).toBe(screen);
    // Holds for the transmission row too: in demo mode that screen is reached without a single
    // request.
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('the logo shows the folder, the website entry opens the site and stays', async () => {
    const t = await signedIn();
    t.app.tap('button_home_menu');
    t.app.tap('menu_logo');
    expect([t.ui.menu.isOpen, t.app.screens.active]).toEqual([false, 'folderview']);
    t.app.tap('button_home_menu');
    t.app.bindings.dispatchMenuKey('menu-nobrix');
    await t.platform.flush();
    expect(t.platform.links.opened).toEqual([{ kind: 'website', url: 'https://www.nobrix-sante.example' }]);
    expect([t.ui.menu.isOpen, t.app.screens.active]).toEqual([false, 'folderview']);
    // Back on the folder screen leads nowhere else: the folder stays active.
    t.app.tap('button_home_back');
    expect(t.app.screens.active).toBe('folderview');
  });

  it.each([true, false])('the transmission entry offline (demo %s) shows the notice only', async (demo) => {
    const t = await startTestApp({ modedemo: demo }, { keyValue: { idNat: '000012345' } });
    // Called directly, login_demo also gets the live build past the login screen without a
    // request, so both rows reach the menu in the same state. The network is cut after that, which
    // leaves the menu entry as the one step tried offline.
    await t.app.login.login_demo();
    t.platform.network.set({ connected: false });
    t.app.bindings.dispatchMenuKey('menu-ruri');
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject({
      title: ' ERREUR',
      message: 'Pas de connexion réseau<br>Vérifiez votre configuration\u202F!',
    });
    // The check comes before the screen change: the profile is still active, and nothing was sent.
    expect(t.app.screens.active).toBe('profilview');
    expect(t.platform.http.requests).toHaveLength(0);
  });
});

describe('Android hardware buttons and the update prompt', () => {
  it('the menu button does nothing on the login screen and toggles the menu afterwards', async () => {
    const t = await startTestApp({ modedemo: true }, { id: 'android' });
    t.platform.app.pressMenu();
    expect(t.ui.menu.isOpen).toBe(false);
    await t.app.login.login_demo();
    t.platform.app.pressMenu();
    expect(t.ui.menu.isOpen).toBe(true);
    t.platform.app.pressMenu();
    expect(t.ui.menu.isOpen).toBe(false);
  });

  it('back asks to quit on every screen: "Non" leaves the screen and an open menu as they were, "Oui" exits', async () => {
    const t = await startTestApp({ modedemo: true }, { id: 'android' });
    // Answers are queued before the press, so that the dialog it opens finds one waiting.
    t.platform.dialogs.queue('Non');
    t.platform.app.pressBack();
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject({
      title: 'ATTENTION',
      message: "Quitter l'application\u202F?",
      buttons: ['Oui', 'Non'],
    });
    expect(t.platform.app.exits).toBe(0);
    expect(t.app.screens.active).toBe('loginview');
    await t.app.login.login_demo();
    // Opened on purpose: back must neither close the menu nor change the screen when the answer is
    // "Non".
    t.ui.menu.open();
    const screen = t.app.screens.active;
    t.platform.dialogs.queue('Non');
    t.platform.app.pressBack();
    await t.platform.flush();
    expect([t.ui.menu.isOpen, t.app.screens.active, t.platform.app.exits]).toEqual([true, screen, 0]);
    t.platform.dialogs.queue('Oui');
    t.platform.app.pressBack();
    await t.platform.flush();
    expect(t.platform.app.exits).toBe(1);
  });

  it('is left alone elsewhere than on Android', async () => {
    const t = await startTestApp({ modedemo: true }, { id: 'ios' });
    // False means that the app did not take the press.
    expect(t.platform.app.pressBack()).toBe(false);
    expect(t.platform.app.pressMenu()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an installed update asks to reload (yes %s)', async (yes, reloads) => {
    const t = await startTestApp();
    // A confirm dialog is answered with a boolean, unlike the notices, which are answered with a
    // button's label.
    t.platform.dialogs.queue(yes);
    t.platform.update.report();
    await t.platform.flush();
    expect(t.platform.dialogs.last()).toMatchObject({
      kind: 'confirm',
      title: "Mise à jour de l'application",
      message: "Tavelo - vient d'être mise à jour - Télécharger\u202F?",
    });
    expect(t.platform.app.reloads).toBe(reloads);
  });
});

describe('notices', () => {
  it('pass the chosen label in lower case and never hold up the caller', async () => {
    const t = await startTestApp();
    const answers: string[] = [];
    t.platform.dialogs.queue('OK', 'Non');
    t.app.notices.notice('INFORMATION', 'un', ['OK'], (b) => answers.push(b));
    t.app.notices.notice('ATTENTION', 'deux', ['Oui', 'Non'], (b) => answers.push(b));
    // Both calls have returned and neither callback has run yet. After the flush the queued
    // answers go to the notices in the order they were raised, so 'OK' and 'Non' arrive as 'ok'
    // and 'non'.
    expect(answers).toEqual([]);
    await t.platform.flush();
    expect(answers).toEqual(['ok', 'non']);
  });

  it('toasts only on a phone', async () => {
    for (const id of ['web', 'ios'] as const) {
      const t = await startTestApp({}, { id });
      t.app.notices.toast('1 Pièce(s) transmise(s)\u00A0: N° 000000001');
      await t.platform.flush();
      expect(t.platform.toast.shown).toHaveLength(id === 'ios' ? 1 : 0);
    }
  });
});

describe('the information panel of the login screen', () => {
  it('opens a new panel at each tap', async () => {
    const t = await startTestApp({}, {}, createMemoryPlatform());
    t.app.tap('button_login_information');
    t.app.tap('button_login_information');
    expect(t.ui.panels.opened).toHaveLength(2);
    expect(t.ui.panels.opened[0].title).toBe('Informations');
    expect(t.ui.panels.opened[0].content).toContain('site internet sécurisé\u00A0: www.nobrix-sante.example');
  });
});

describe('what was sent, at start-up', () => {
  const ID = '100000001';
  const NUMFAC = '650000001';
  const URL = 'file:///DATA/zedudura_ordolib/20240115100000_scan.jpg';
  // A null fse_numfac is a piece not yet marked as sent; once marked, it holds the number of the
  // invoice it went with.
  const folderRecord = (fse_numfac: string | null) =>
    JSON.stringify({
      id: 1,
      nom_ordonnance: 'Scan',
      date_ordonnance: '20240115100000',
      url_ordonnance: URL,
      fse_numfac,
    });
  // Its url_o is the folder record's url_ordonnance and its FSE_NUMFAC the number to be marked,
  // which is what lets the start-up find the piece that belongs to this sending.
  const sentRecord = JSON.stringify({ id: 1, FSE_NUMFAC: NUMFAC, url_o: URL, ctr: 0, status: 1 });

  /**
   * A persistence over `base` whose loads of the two stores of what was sent wait for `release`; each load is
   * logged with the screen shown when it was asked for.
   */
  function heldSent(base: MemoryPersistence) {
    const asked: string[] = [];
    // The app does not exist yet when the persistence is made, so the screen name is empty until
    // showing is called. Loads asked for before that are logged as "wfold on ", with nothing after
    // it.
    let screen = (): string => '';
    let release = (): void => undefined;
    // The executor runs at once, so release is already the real resolve when the object below is
    // built with it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Inherits everything from base and replaces load alone, so the seeded records are found and
    // base itself is unchanged. Several held persistences can share one base, each with its own
    // log and release.
    const persistence = Object.create(base) as MemoryPersistence;
    persistence.load = async (id) => {
      // Logged before the wait, so a load that is still held already counts as asked for.
      asked.push(`${id} on ${screen()}`);
      if (id === 'wordo' || id === 'wpieces') await held;
      return base.load(id);
    };
    return {
      persistence,
      asked,
      release,
      showing: (t: TestApp) => (screen = () => t.app.screens.active ?? ''),
    };
  }

  it('known marked: the sign-in shows the folder before what was sent is read, which loads once its tiles show their images', async () => {
    const base = new MemoryPersistence();
    base.seed('wfold', { '1': folderRecord(null) }, JSON.stringify({ lastId: 1 }));
    base.seed('wordo', { '1': sentRecord }, JSON.stringify({ lastId: 1, flags: { [FOLDER_MARKED]: true } }));
    const { persistence, asked, release, showing } = heldSent(base);
    const t = await launchTestApp({}, { keyValue: { idNat: ID }, persistence });
    showing(t);
    await signInAccepted(t, ID);
    await t.app.folderReady;
    await t.platform.flush();
    expect(t.app.screens.active).toBe('folderview');
    expect(t.ui.mask.shown).toBe(false);
    // The piece stays unmarked although a sending for it is stored: the flag is taken at its word,
    // so the folder is shown without looking at what was sent.
    expect(t.app.stores.folder.all().map((r) => r.fse_numfac)).toEqual([null]);
    expect(asked).toEqual(['wfold on ']);
    const folderView = t.ui.renderer.built.filter((v) => v.name === 'folderview').at(-1)!;
    // No images are drawn here, so the test itself makes the call that tells the app the tiles
    // show theirs. That call is what starts the two held loads.
    (folderView.args as FolderViewArgs).shown();
    await t.platform.flush();
    expect(asked).toEqual(['wfold on ', 'wordo on folderview', 'wpieces on folderview']);

    // The transmission area waits for what was sent, under the mask.
    t.platform.http.queue({ body: { data: { ps_fse: { fse: [] } } } });
    t.app.home.menu_ruri();
    expect(t.ui.mask.shown).toBe(true);
    expect(t.app.screens.active).toBe('folderview');
    release();
    await t.app.storesReady;
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(false);
    expect(t.app.screens.active).toBe('scorview');
    expect(t.app.stores.scorfseordo.all().map((r) => r.FSE_NUMFAC)).toEqual([NUMFAC]);
  });

  it('a login that fails lets what was sent load, and a tap on the transmission area starts it at once', async () => {
    const base = new MemoryPersistence();
    base.seed('wordo', { '1': sentRecord }, JSON.stringify({ lastId: 1, flags: { [FOLDER_MARKED]: true } }));
    const failed = heldSent(base);
    const t = await launchTestApp({}, { keyValue: { idNat: ID }, persistence: failed.persistence });
    failed.showing(t);
    t.platform.http.queue({ status: 500, body: '' });
    const view = t.ui.renderer.built.find((v) => v.name === 'loginview') as HeadlessView;
    view.type('identifiant', ID);
    view.type('motdepasse', 'secret');
    t.app.tap('button_login_connexion');
    await t.app.folderReady;
    await t.platform.flush();
    // The loads were asked for with the login screen still showing: a failed login must not leave
    // them waiting for a folder that will not appear.
    expect(failed.asked).toEqual(['wfold on ', 'wordo on loginview', 'wpieces on loginview']);
    failed.release();
    await t.app.storesReady;

    // Asked for before the page is idle: the load starts at once.
    const asked = heldSent(base);
    const next = await launchTestApp({}, { keyValue: { idNat: ID }, persistence: asked.persistence });
    await next.app.folderReady;
    next.app.whenStoresReady(() => undefined);
    // Lets a few promise callbacks run and nothing else. Timers and idle callbacks get no turn, so
    // loads that waited for one would be missing from the log below.
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    expect(asked.asked).toEqual(['wfold on ', 'wordo on ', 'wpieces on ']);
    asked.release();
    await next.app.storesReady;
  });

  // Each row gives the stored flag and the mark expected on the piece. Without a true flag the
  // sent record is matched to the folder and the piece takes its number; with true nothing is
  // looked up and the piece keeps its null.
  it.each([
    ['never set (an earlier version)', undefined, NUMFAC],
    ['false (a sending under way when the app ended)', false, NUMFAC],
    ['true', true, null],
  ])(
    'with the flag %s the start-up looks for the pieces of a cut-off sending: %s',
    async (_, flag, marked) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const persistence = new MemoryPersistence();
      persistence.seed('wfold', { '1': folderRecord(null) }, JSON.stringify({ lastId: 1 }));
      // For the first row the flags key is left out altogether, rather than stored with an empty
      // value.
      const flags = flag === undefined ? {} : { flags: { [FOLDER_MARKED]: flag } };
      persistence.seed('wordo', { '1': sentRecord }, JSON.stringify({ lastId: 1, ...flags }));
      const t = await startTestApp({}, { keyValue: { idNat: ID }, persistence });
      expect(t.app.stores.folder.all().map((r) => r.fse_numfac)).toEqual([marked]);
      // Once the folder is stored, every stored sending is known marked in it.
      expect(persistence.records('wfold')[0]).toMatchObject({ fse_numfac: marked });
      expect(await t.app.stores.scorfseordo.readStoredFlag(FOLDER_MARKED)).toBe(true);
      // When the flag was already true the start-up has nothing to correct, so it must not write
      // to any store.
      if (flag === true) expect(persistence.batches).toEqual([]);
    },
  );

  it('a sending stores the flag false with its sent invoice, and true with the next batch once the folder is stored', async () => {
    const platform = createMemoryPlatform({ keyValue: { idNat: ID }, uploads: 'ok' });
    const t = await startTestApp({ devBaseUrl: 'http://service.test' }, {}, platform);
    const url = platform.files.fileUrl('zedudura_ordolib', '20240115100000_scan.jpg');
    platform.files.addFile(url);
    const piece = t.app.stores.folder.add({
      nom_ordonnance: 'Scan',
      date_ordonnance: '20240115100000',
      url_ordonnance: url,
      type_piece: '0',
    });
    await t.app.stores.folder.writeThrough();
    // Drops the batches written while preparing the piece, so that the log begins with those of
    // the sending.
    platform.persistence.clearLog();
    // Sets by hand the state that backToRuri works from: the current invoice, the go-ahead and a
    // selection holding the one piece.
    t.app.ruri.ruri_fse_record = t.app.stores.scorfse.add({ FSE_NUMFAC: NUMFAC, USERS_ID_FAC: 'AB12' });
    t.app.ruri.ok = true;
    t.app.ruri.selectordo_list = { selection: () => [piece], count: () => 1 };
    await t.app.ruri.backToRuri();
    await platform.flush();

    // Turns each batch into a short text: the store, "put" if a record was written, then the flag
    // if its metadata carries one. A batch on wordo with a record and a false flag reads "wordo
    // put false".
    const batches = platform.persistence.batches.map(({ storeId, changes }) => {
      const meta = changes.find((change) => change.op === 'meta');
      const flag =
        meta?.op === 'meta' ? (JSON.parse(meta.value) as StoreMeta).flags?.[FOLDER_MARKED] : undefined;
      return `${storeId}${changes.some((c) => c.op === 'put') ? ' put' : ''}${flag === undefined ? '' : ` ${flag}`}`;
    });
    // The order is what makes a cut-off sending recoverable. If the app ends after the first
    // batch, the next start finds false and marks the piece itself; if true were stored before the
    // folder, that start would trust it and the piece would stay unmarked.
    expect(batches.slice(0, 3)).toEqual(['wordo put false', 'wfold put', 'wordo put true']);
    expect(platform.uploader.requests).toHaveLength(1);
    expect(await t.app.stores.scorfseordo.readStoredFlag(FOLDER_MARKED)).toBe(true);
  });
});
