/*
 * Drives the invoice reading through a whole test application and looks at what a user and a
 * maintainer would notice: the list, the mask, the dialogs, the requests and the console. An
 * answer is scripted first, then the home menu starts the reading, and a flush lets the answer
 * travel through the retrieval into the `scorfse` store. Sent invoices put into `scorfseordo`
 * beforehand decide which ones are left out and which get an image. Time-outs and the cancel
 * button run on a clock moved by hand. The last group exchanges the scripted answers for real
 * requests to a local service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { startService, type RunningService } from '../../server/testkit';
import { CapacitorHttpClient } from '../platform/capacitor/http';
import type { HttpAnswer } from '../platform/memory';
import type { PlatformId } from '../platform/types';
import { startTestApp, takeConsole, type TestApp } from '../testing';

const ENDPOINT = 'http://service.test/webservices/wscor/read/v/1/id/';
/**
 * The form the mask's history gives to a showing with this message. The text is written out here
 * and not taken from `RETRIEVAL_MASK_MESSAGE`, so a change of the wording there makes these tests
 * fail.
 */
const MASK = 'show:Lecture des factures en cours';
/** The login's notice of a service out of reach, told as well when the reading fails. */
const UNAVAILABLE = {
  title: ' ERREUR',
  message: "Service indisponible<br>Veuillez renouveler l'opération ultérieurement ...",
  buttons: ['OK'],
};

/** One invoice as the service gives it; `over` replaces or adds members. */
const invoice = (number: unknown, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  FSE_NUMFAC: number,
  FSE_DATEFAC: '20240110',
  FSE_TTL_FACTURE: '56.70',
  NB_DAYS_FROM_DATEFAC: '5',
  DATE_PREM_ACTE: '20240105',
  DATEPRESCRIPTPROPOSIT: '20240102',
  ID_FAC_PRESC: '691234567',
  NOM_PRESC: 'DURAND',
  PRENOM_PRESC: 'Élise',
  FSE_NOMPATIENT: 'MERCIER',
  FSE_PRENOMPATIENT: 'Jeanne',
  NUMMATRICULEASSURE: '2450369123456',
  TOPCERTIFLOT: '',
  TYPE_EXO: '0',
  USERS_ID_FAC: 'LC69',
  ...over,
});

/**
 * Wraps the invoices in the path that `invoiceCollection` walks, `data.ps_fse.fse`. The count
 * beside them stays 1 whatever the list holds, since the retrieval reads `fse` alone.
 */
const answer = (fse: unknown): HttpAnswer => ({ body: { data: { ps_fse: { nb_fse_retournees: 1, fse } } } });

/**
 * The stored `idNat` and number of days end up in the request's URL, both as text. Only Android is
 * given a base address here; the web run does without one.
 */
const start = (options: { id?: PlatformId; days?: string; demo?: boolean } = {}): Promise<TestApp> =>
  startTestApp(
    {
      modedemo: options.demo ?? false,
      ...(options.id === 'android' ? { devBaseUrl: 'http://service.test' } : {}),
    },
    {
      id: options.id ?? 'web',
      keyValue: { idNat: '000012345', 'p-ordonnance-historique': options.days ?? '90' },
    },
  );

/** Opens the transmission area with that answer scripted, and waits until it has been handled. */
async function retrieve(t: TestApp, reply: HttpAnswer): Promise<void> {
  // The reply has to be queued before the menu is opened, because opening it is what sends the
  // request.
  t.platform.http.queue(reply);
  t.app.home.menu_ruri();
  await t.platform.flush();
}

/**
 * Reads the store anew at each call, so the same helper serves before, during and after a reading.
 */
const listed = (t: TestApp) => t.app.stores.scorfse.all();
const numbers = (t: TestApp) => listed(t).map((r) => r.FSE_NUMFAC);

/** A sent invoice of this device, with only the fields that the retrieval reads. */
const sent = (t: TestApp, values: Record<string, unknown>) =>
  t.app.stores.scorfseordo.add({ ctr: 0, status: 1, ...values });

/**
 * Silenced and counted for each test: a failed reading must write one error, and one that
 * succeeds, even with an empty list, must write none.
 */
let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('the invoice request', () => {
  it.each([
    ['web', '90', undefined],
    ['android', '20', 'XMLHttpRequest'],
  ] as const)('on %s carries the days as stored (%s)', async (id, days, marking) => {
    const t = await start({ id, days });
    await retrieve(t, answer([]));
    const [request] = t.platform.http.requests;
    expect(request.url).toBe(`${ENDPOINT}000012345/last/${days}/pj/n/.json`);
    // Cuts out the part between `/last/` and `/pj/n/.json`, so that `20` is compared alone and
    // shown to go out as stored, with nothing added or rounded.
    expect(request.url.split('/last/')[1].split('/pj/n/.json')[0]).toBe(days);
    expect(request.headers?.['X-Requested-With']).toBe(marking);
    expect(request.timeoutMs).toBe(60_000);
    expect(t.app.screens.active).toBe('scorview');
  });

  it('keeps the mask up and the list empty while the request runs', async () => {
    const t = await start();
    // Before a reading the store holds eleven invoices, the same count as in demo mode. They make
    // the later length of 0 meaningful: `read` empties the store at its start, not when the answer
    // comes.
    expect(listed(t)).toHaveLength(11);
    // A held answer stays pending until `release()`, which leaves time to look at the application
    // in the middle of a reading.
    t.platform.http.queue({ hold: true, ...answer([invoice('310000101')]) });
    t.app.home.menu_ruri();
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(true);
    expect(t.ui.mask.message).toBe('Lecture des factures en cours');
    expect(listed(t)).toHaveLength(0);
    // Subscribed after the start, so only the end is heard. The single `false` also shows that
    // `running()` has already changed when the listeners are called.
    const heard: boolean[] = [];
    t.app.ruri.invoiceReading.subscribe(() => heard.push(t.app.ruri.invoiceReading.running()));
    expect(t.app.ruri.invoiceReading.running()).toBe(true);
    expect(t.app.tap('button_home_menu')).toBe(false);

    t.platform.http.pending()[0].release();
    await t.platform.flush();
    expect(t.ui.mask.history).toEqual([MASK, 'hide']);
    expect(numbers(t)).toEqual(['310000101']);
    expect(heard).toEqual([false]);
    expect(t.platform.dialogs.shown).toHaveLength(0);
  });

  it('in demo mode sends nothing and keeps the demo invoices', async () => {
    const t = await start({ demo: true });
    // A copy, so that the comparison below would still notice a store changed in place.
    const before = listed(t).slice();
    t.app.home.menu_ruri();
    await t.platform.flush();
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.ui.mask.history).toEqual([]);
    expect(listed(t)).toEqual(before);
    expect(listed(t)).toHaveLength(11);
    expect(t.app.screens.active).toBe('scorview');
  });

  it('uses only the answer of the latest retrieval', async () => {
    const t = await start();
    t.platform.http.queue({ hold: true, ...answer([invoice('000000001')]) });
    t.platform.http.queue({ hold: true, ...answer([invoice('000000002')]) });
    // The first call takes generation 1 and the second generation 2. The second answer is released
    // first and fills the list; the first one then finds that 1 is no longer the current
    // generation and is dropped, so it can't overwrite the newer list.
    t.app.ruri.read_scorfse('000012345', '90');
    t.app.ruri.read_scorfse('000012345', '90');
    await t.platform.flush();
    const [first, second] = t.platform.http.pending();
    second.release();
    await t.platform.flush();
    first.release();
    await t.platform.flush();
    expect(numbers(t)).toEqual(['000000002']);
    expect(t.ui.mask.shown).toBe(false);
  });
});

describe('the invoices listed', () => {
  it.each([
    ['an array', (list: unknown[]) => list],
    ['an object', (list: unknown[]) => Object.fromEntries(list.map((v, i) => [String(i), v]))],
  ])('from %s: the fifteen members, converted, in date order', async (_form, shape) => {
    const t = await start();
    // Given first although its date is the later one, so the expected order can only come from
    // sorting by date. Its amount and days are numbers where the other invoice has texts, and both
    // kinds must end as numbers.
    const later = invoice('310000103', {
      FSE_DATEFAC: '20240112',
      FSE_TTL_FACTURE: 18,
      NB_DAYS_FROM_DATEFAC: 3,
      TOPCERTIFLOT: 'D',
      NUMPRESCRIPTEUR: 'ignored',
      SPECIALITE: 'ignored',
      url_ordonnance: 'file:///ignored.jpg',
    });
    const earlier = invoice('310000101');
    await retrieve(t, answer(shape([later, earlier])));

    expect(numbers(t)).toEqual(['310000101', '310000103']);
    const [first, second] = listed(t);
    // The `id` comes from the store and not from the answer, so it is taken out before the fields
    // are compared.
    const { id: _id, ...fields } = first;
    expect(fields).toEqual({
      ...invoice('310000101'),
      FSE_TTL_FACTURE: 56.7,
      NB_DAYS_FROM_DATEFAC: 5,
      NUMPRESCRIPTEUR: null,
      COD_CIVILITE: null,
      SPECIALITE: null,
      url_ordonnance: null,
    });
    // The answer did hold values for these last three fields. They stay null because they are not
    // among `INVOICE_MEMBERS`, and because the image link comes only from a sent invoice, of which
    // there is none here.
    expect(second).toMatchObject({
      FSE_TTL_FACTURE: 18,
      NB_DAYS_FROM_DATEFAC: 3,
      TOPCERTIFLOT: 'D',
      NUMPRESCRIPTEUR: null,
      SPECIALITE: null,
      url_ordonnance: null,
    });
    expect(t.app.stores.scorfse.groups().map((g) => g.key)).toEqual(['20240110', '20240112']);
    expect(t.ui.mask.history).toEqual([MASK, 'hide']);
    expect(t.platform.dialogs.shown).toHaveLength(0);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('leaves out a sent invoice only when its number is the same text, character for character', async () => {
    const t = await start();
    sent(t, { FSE_NUMFAC: '024285727' });
    // The number 24285727 becomes the text "24285727", which differs from the sent "024285727" by
    // its leading zero and so stays listed. The third has one zero more and stays too; only the
    // second is the same text.
    await retrieve(t, answer([invoice(24285727), invoice('024285727'), invoice('0024285727')]));
    expect(numbers(t)).toEqual(['24285727', '0024285727']);
  });

  it('lists an invoice given twice once, the first kept, and says so in the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await start();
    await retrieve(
      t,
      answer([
        invoice('310000101', { FSE_NOMPATIENT: 'PREMIER' }),
        invoice('310000102'),
        invoice('310000101', { FSE_NOMPATIENT: 'SECOND' }),
        invoice(310000101),
      ]),
    );
    expect(listed(t).map((r) => [r.FSE_NUMFAC, r.FSE_NOMPATIENT])).toEqual([
      ['310000101', 'PREMIER'],
      ['310000102', expect.any(String)],
    ]);
    // One warning for each repeat: the third entry, and the fourth, whose number 310000101 becomes
    // the same text as the first entry's.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('310000101 présente deux fois'));
  });

  // Texts must consist of digits and letters from end to end and are not trimmed, so a single
  // leading space is enough to refuse one. Numbers must be whole and not negative. A value of
  // another type is refused without being converted.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['with a space', ' 024285727'],
    ['with the separator of the name', '3100_0101'],
    ['with a path', '../310000101'],
    ['markup', '<b>1</b>'],
    ['a NUL', '310000101\u0000'],
    ['a decimal number', 31000.5],
    ['a negative number', -310000101],
    ['a boolean', true],
    ['an object', { n: 1 }],
  ])('leaves out an invoice whose number is %s, and says so in the console', async (_case, number) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await start();
    const numberless = invoice('x');
    if (number === undefined) delete numberless.FSE_NUMFAC;
    else numberless.FSE_NUMFAC = number;
    // The sound invoice behind the faulty one shows that a bad entry is left out alone and doesn't
    // end the reading.
    await retrieve(t, answer([numberless, invoice('310000102')]));
    expect(numbers(t)).toEqual(['310000102']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sans numéro exploitable'));
  });

  // An empty collection is a valid answer, unlike a missing one: the list is empty, but no error
  // is logged. The same holds when each invoice received was already sent.
  it.each([
    ['an empty array', []],
    ['an empty object', {}],
    ['only sent invoices', [invoice('310000101'), invoice('310000102')]],
  ])('%s leaves the list empty', async (_case, fse) => {
    const t = await start();
    sent(t, { FSE_NUMFAC: '310000101' });
    sent(t, { FSE_NUMFAC: '310000102' });
    await retrieve(t, answer(fse));
    expect(listed(t)).toHaveLength(0);
    expect(t.ui.mask.history).toEqual([MASK, 'hide']);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('skips entries that are not invoice objects and copies what an incomplete one has', async () => {
    const t = await start();
    // The fourth entry is an array with a good invoice inside; it is skipped whole, not opened.
    // The last has its date as a number, which the text field receives as "20240111", and the
    // members it lacks become null.
    await retrieve(
      t,
      answer([null, 'x', 42, [invoice('1')], { FSE_NUMFAC: '310000109', FSE_DATEFAC: 20240111 }]),
    );
    expect(listed(t)).toHaveLength(1);
    expect(listed(t)[0]).toMatchObject({
      FSE_NUMFAC: '310000109',
      FSE_DATEFAC: '20240111',
      NOM_PRESC: null,
      FSE_NOMPATIENT: null,
      NB_DAYS_FROM_DATEFAC: null,
      url_ordonnance: null,
    });
  });
});

describe('linking to a prescription already sent', () => {
  // The same three values that `invoice()` gives by default, so an invoice built without changes
  // belongs to this prescription.
  const KEY = {
    ID_FAC_PRESC: '691234567',
    NUMMATRICULEASSURE: '2450369123456',
    DATEPRESCRIPTPROPOSIT: '20240102',
  };

  it('finds the first sent invoice of the key in the store order, wherever it stands', async () => {
    const t = await start();
    // Four sent invoices, of which only 2 and 3 have the whole key. Invoice 4 has the earliest
    // date of all but another insured number, and invoice 1 another prescription date. Between the
    // two that match, 20231210 comes before 20231215, so the image of 3 is taken although it was
    // added after 2.
    sent(t, {
      FSE_NUMFAC: '1',
      FSE_DATEFAC: '20231201',
      ...KEY,
      DATEPRESCRIPTPROPOSIT: '20240103',
      url_o: 'a',
    });
    sent(t, { FSE_NUMFAC: '2', FSE_DATEFAC: '20231215', ...KEY, url_o: 'file:///later.jpg' });
    sent(t, { FSE_NUMFAC: '3', FSE_DATEFAC: '20231210', ...KEY, url_o: 'file:///first.jpg' });
    sent(t, { FSE_NUMFAC: '4', FSE_DATEFAC: '20231101', ...KEY, NUMMATRICULEASSURE: '1', url_o: 'b' });
    // The second invoice gives two parts of its key as numbers, which are turned into text before
    // the comparison and so still match. The third differs in one digit, and the fourth lacks a
    // part, which rules out a link.
    await retrieve(
      t,
      answer([
        invoice('310000101'),
        invoice('310000102', { ID_FAC_PRESC: 691234567, NUMMATRICULEASSURE: 2450369123456 }),
        invoice('310000103', { FSE_DATEFAC: '20240111', ID_FAC_PRESC: '691234568' }),
        invoice('310000104', { FSE_DATEFAC: '20240111', ID_FAC_PRESC: undefined }),
      ]),
    );
    expect(listed(t).map((r) => [r.FSE_NUMFAC, r.url_ordonnance])).toEqual([
      ['310000101', 'file:///first.jpg'],
      ['310000102', 'file:///first.jpg'],
      ['310000103', null],
      ['310000104', null],
    ]);
  });

  it('two invoices of one key are both ordinary until one is sent; then the other is linked', async () => {
    const t = await start();
    const pair = [invoice('310000103'), invoice('310000104', { FSE_DATEFAC: '20240111' })];
    await retrieve(t, answer(pair));
    expect(listed(t).map((r) => r.url_ordonnance)).toEqual([null, null]);

    // Sends the first of the pair: its own fields are kept, without the list's `id`, and the image
    // goes in as `url_o`, the field that the link is read from.
    const { id: _id, url_ordonnance: _url, ...fields } = listed(t)[0];
    sent(t, { ...fields, url_o: 'file:///ordo.jpg' });
    await retrieve(t, answer(pair));
    expect(listed(t).map((r) => [r.FSE_NUMFAC, r.url_ordonnance])).toEqual([
      ['310000104', 'file:///ordo.jpg'],
    ]);
  });
});

describe('a retrieval that fails', () => {
  // The bodies without a usable `fse` end like a request that failed. Null or a text in that place
  // is a failure too, where an empty array or object would be an empty list.
  it.each([
    ['an error status', { status: 404, body: 'Not found' }],
    ['a refusal', { status: 401, body: { status: '5403' } }],
    ['a time-out', { timedOut: true }],
    ['no answer', { error: 'ECONNREFUSED' }],
    ['a body that is not JSON', { body: '<html><body>Erreur interne</body></html>' }],
    ['a body that is JSON but not an object', { body: '"ok"' }],
    ['no data', { body: { status: 'ok' } }],
    ['data null', { body: { data: null } }],
    ['no ps_fse', { body: { data: {} } }],
    ['no fse', { body: { data: { ps_fse: { nb_fse_retournees: 0 } } } }],
    ['fse null', answer(null)],
    ['fse a text', answer('310000101')],
    ['ps_fse a text, with a patient', { body: { data: { ps_fse: 'LEFEVRE Jeanne 2850575123456' } } }],
  ] as [string, HttpAnswer][])('on %s: mask removed, the user told, list empty', async (_case, reply) => {
    const t = await start();
    await retrieve(t, reply);
    expect(listed(t)).toHaveLength(0);
    expect(t.ui.mask.history).toEqual([MASK, 'hide']);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining(UNAVAILABLE)]);
    expect(t.app.ruri.invoiceReading.running()).toBe(false);
    expect(consoleError).toHaveBeenCalledTimes(1);
    // The console must show neither the service's address nor a patient's name. For an unreadable
    // answer the retrieval therefore logs only the status and the body's length, which the last
    // case checks with a name in the body.
    expect(JSON.stringify(consoleError.mock.calls[0])).not.toContain('service.test');
    expect(JSON.stringify(consoleError.mock.calls[0])).not.toContain('LEFEVRE');
    expect(t.app.screens.active).toBe('scorview');
  });

  it('without an invoice endpoint: mask removed, the user told', async () => {
    // With no base address on iOS there is nothing to call, yet the reading must still end as a
    // failure, or the mask would stay up. The expected message has a newline where the other cases
    // have `<br>`.
    const t = await startTestApp({}, { id: 'ios', keyValue: { idNat: '000012345' } });
    t.app.home.menu_ruri();
    await t.platform.flush();
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.ui.mask.shown).toBe(false);
    expect(listed(t)).toHaveLength(0);
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining({
        ...UNAVAILABLE,
        message: "Service indisponible\nVeuillez renouveler l'opération ultérieurement ...",
      }),
    ]);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('a service that takes the request and never answers is given up at the time-out', async () => {
    const t = await startTestApp(
      { scorfseTimeoutMs: 45_000 },
      { keyValue: { idNat: '000012345', 'p-ordonnance-historique': '90' } },
    );
    t.platform.http.queue({ hold: true, ...answer([invoice('310000101')]) });
    t.app.home.menu_ruri();
    await t.platform.flush();
    expect(t.platform.http.requests[0].timeoutMs).toBe(45_000);
    // One millisecond short of the configured 45,000: the reading must still be running and the
    // menu button out of reach. The single millisecond added below reaches the limit.
    t.platform.clock.advance(44_999);
    await t.platform.flush();
    expect(t.ui.mask.shown).toBe(true);
    expect(t.app.ruri.invoiceReading.running()).toBe(true);
    expect(t.app.tap('button_home_menu')).toBe(false);
    expect(t.platform.dialogs.shown).toHaveLength(0);

    t.platform.clock.advance(1);
    await t.platform.flush();
    // The cancel button was offered on the way, since its 10 s pass long before the 45 s are over.
    expect(t.ui.mask.history).toEqual([MASK, 'cancel offered', 'hide']);
    expect(t.app.ruri.invoiceReading.running()).toBe(false);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining(UNAVAILABLE)]);
    expect(listed(t)).toHaveLength(0);
    expect(t.app.tap('button_home_menu')).toBe(true);
  });
});

describe('"Annuler" on the mask of a reading', () => {
  it('comes after 10 s and gives the reading up as its time-out does; its late answer is dropped', async () => {
    const t = await startTestApp({}, { keyValue: { idNat: '000012345', 'p-ordonnance-historique': '90' } });
    t.platform.http.queue({ hold: true, ...answer([invoice('310000101')]) });
    t.app.home.menu_ruri();
    await t.platform.flush();
    // Stops at 9,999 ms, where no button may be there yet; the next millisecond makes it appear.
    t.platform.clock.advance(9_999);
    await t.platform.flush();
    expect(t.ui.mask.cancel).toBeUndefined();
    t.platform.clock.advance(1);
    await t.platform.flush();
    const warnings = takeConsole('warn');
    t.ui.mask.tapCancel();
    await t.platform.flush();
    expect(warnings()).toEqual(['Lecture FSE abandonnée par l’utilisateur']);
    expect(t.ui.mask.history).toEqual([MASK, 'cancel offered', 'hide']);
    expect(t.app.ruri.invoiceReading.running()).toBe(false);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining(UNAVAILABLE)]);

    // Giving up has moved the generation on, so this answer no longer belongs to the current
    // reading: nothing is listed, and the user isn't told a second time.
    t.platform.http.pending()[0].release();
    await t.platform.flush();
    expect(listed(t)).toHaveLength(0);
    expect(t.platform.dialogs.shown).toHaveLength(1);
  });

  it('is offered by the latest reading only, 10 s after its own start', async () => {
    const t = await startTestApp({}, { keyValue: { idNat: '000012345', 'p-ordonnance-historique': '90' } });
    t.platform.http.queue({ hold: true, ...answer([invoice('310000101')]) });
    t.platform.http.queue({ hold: true, ...answer([invoice('310000102')]) });
    t.app.home.menu_ruri();
    await t.platform.flush();
    t.platform.clock.advance(5_000);
    // Starts 5 s after the first reading and ends that one's wait. At 10 s the first would have
    // offered its button, so none may show; the second offers its own at 5 + 10 = 15 s.
    t.app.ruri.read_scorfse('000012345', '90');
    await t.platform.flush();
    t.platform.clock.advance(5_000);
    await t.platform.flush();
    expect(t.ui.mask.cancel).toBeUndefined();
    t.platform.clock.advance(5_000);
    await t.platform.flush();
    const warnings = takeConsole('warn');
    t.ui.mask.tapCancel();
    await t.platform.flush();
    expect(warnings()).toEqual(['Lecture FSE abandonnée par l’utilisateur']);
    expect(t.ui.mask.shown).toBe(false);
    expect(t.app.ruri.invoiceReading.running()).toBe(false);
    // Both answers arrive after the cancel. The first reading had been replaced and the second
    // given up, so neither may fill the list.
    for (const held of t.platform.http.pending()) held.release();
    await t.platform.flush();
    expect(listed(t)).toHaveLength(0);
  });
});

describe('against the local web service', () => {
  let service: RunningService;
  const real = new CapacitorHttpClient();

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("reads an account's invoices, and after a sending leaves it out and links its companion", async () => {
    const t = await startTestApp(
      { devBaseUrl: service.base },
      { keyValue: { idNat: '100000001', 'p-ordonnance-historique': '20' } },
    );
    // Passes each request of the test platform on to the real HTTP client and turns the response
    // back into a scripted answer. A transport error becomes status 0 with its text, so the
    // retrieval sees a failure instead of a rejected handler.
    t.platform.http.handle(async (request) => {
      const response = await real.get(request);
      return response.error === undefined
        ? { status: response.status, body: response.body }
        : { status: 0, error: response.error };
    });
    // Real answers take real time, so the end is awaited by polling the mask rather than by a
    // flush. This relies on the mask being up when `menu_ruri` returns; otherwise the first check
    // would pass before the reading had begun.
    const open = async () => {
      t.app.home.menu_ruri();
      await vi.waitFor(() => expect(t.ui.mask.shown).toBe(false));
    };

    await open();
    // The numbers run downwards because the list follows the invoice dates, oldest first: the days
    // since the invoice below go 19, 12, 5, 2.
    expect(numbers(t)).toEqual(['310000104', '310000103', '310000102', '310000101']);
    expect(listed(t).map((r) => [r.NB_DAYS_FROM_DATEFAC, r.FSE_TTL_FACTURE, r.TOPCERTIFLOT])).toEqual([
      [19, 56.7, ''],
      [12, 56.7, ''],
      [5, 32.5, 'D'],
      [2, 45.6, ''],
    ]);
    expect(listed(t).every((r) => r.url_ordonnance === null && r.USERS_ID_FAC === 'LC69')).toBe(true);

    // The second row is 310000103. Once recorded as sent it leaves the list, and 310000104, of the
    // same prescription, takes its image; the other two have another key and stay without one.
    const { id: _id, url_ordonnance: _url, ...fields } = listed(t)[1];
    sent(t, { ...fields, url_o: 'file:///ordolib/20240115100000.jpg' });
    await open();
    expect(listed(t).map((r) => [r.FSE_NUMFAC, r.url_ordonnance])).toEqual([
      ['310000104', 'file:///ordolib/20240115100000.jpg'],
      ['310000102', null],
      ['310000101', null],
    ]);
    // Each opening sends one request, and the second is the same as the first: what was sent from
    // this device is taken out after the answer, not asked of the service.
    expect((await service.requests()).map((r) => r.path)).toEqual([
      '/webservices/wscor/read/v/1/id/100000001/last/20/pj/n/.json',
      '/webservices/wscor/read/v/1/id/100000001/last/20/pj/n/.json',
    ]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
