/*
 * Checks the local web service from outside, mostly over real HTTP, and its two password functions
 * by direct call. The main group shares one running service with a fixed clock; its state is reset
 * before each test, so a test first steers the service through the /__test/ endpoints, then sends
 * requests, then reads back what was recorded. Logins and readings depend on fixture accounts
 * chosen by identifier, uploads on the file name and the rules set just before. The last group
 * starts services of its own, because it needs other options.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { decodePassword } from './login';
import { maskPasswordPath } from './service';
import { TRICKY_PASSWORD } from './fixtures/accounts';
import type { Invoice } from './fixtures/invoices';
import { startService } from './testkit';
import type { RunningService } from './testkit';

/**
 * The inverse of decodePassword, written separately so that the two can be checked against each
 * other. Latin-1 gives one byte per character, where UTF-8 would give two for an accented letter
 * and so another segment. For example "ab" becomes "YWI=" in Base64, then "YWI_".
 */
const latin1Base64 = (text: string): string =>
  Buffer.from(text, 'latin1').toString('base64').replace(/\+/g, '-').replace(/\//g, '%').replace(/=/g, '_');

describe('password segment', () => {
  // Lengths of three, two and one characters give no, one and two padding signs, so each accepted
  // ending is covered; the last row adds a segment holding both "-" and "%".
  it.each([
    ['abc', 'YWJj'],
    ['ab', 'YWI_'],
    ['a', 'YQ__'],
    [TRICKY_PASSWORD, 'U-lzYW1l%34_'],
  ])('decodes the encoding of %j', (password, segment) => {
    expect(latin1Base64(password)).toBe(segment);
    expect(decodePassword(segment)).toBe(password);
  });

  it('rejects a segment that is not of the encoding', () => {
    // The "%" signs are acceptable here, since they turn into "/"; it is the "!" that falls
    // outside the Base64 alphabet and makes the result null.
    expect(decodePassword('a%25b!')).toBeNull();
  });

  it('is masked in a logged address', () => {
    // The mask must stop at the next "/", so that the rest of the path and the query stay readable
    // in the log.
    expect(maskPasswordPath('/webservices/wlogin/check/v/1/id/100000001/pwd/U-lzYW1l%34_/.json?x=1')).toBe(
      '/webservices/wlogin/check/v/1/id/100000001/pwd/***/.json?x=1',
    );
    // Every address of a trace, whose JSON stays whole.
    const trace = JSON.stringify([{ url: 'http://h/id/1/pwd/U2VjcmV0' }, { url: 'http://h/pwd/QQ==/.json' }]);
    // The first address ends at its closing quote, with no "/" after the password. Were that quote
    // masked too, JSON.parse would throw. The second shows that a segment in plain Base64, "="
    // included, is hidden as well.
    expect(JSON.parse(maskPasswordPath(trace))).toEqual([
      { url: 'http://h/id/1/pwd/***' },
      { url: 'http://h/pwd/***/.json' },
    ]);
  });
});

describe('local web service', () => {
  let service: RunningService;
  // Filled by the service's log option and not emptied by the reset, so it gathers the lines of
  // the tests run so far.
  const lines: string[] = [];
  // A fixed day in winter, just after the change of month, so that dates cross a month boundary.
  const today = new Date(2025, 2, 3, 9, 30);

  beforeAll(async () => {
    service = await startService({ now: () => today, log: (line) => lines.push(line) });
  });
  afterAll(() => service.close());
  // The tests rely on this: they expect upload numbers to start again at 1, lists to hold just
  // their own requests, and no failure rule or hold left over from the previous test.
  beforeEach(async () => {
    await service.post('/__test/reset');
  });

  // The segment goes into the address as given, without encoding, so that a test can also send one
  // the app would not produce. Callers with a password pass it through latin1Base64 first.
  const login = (id: string, segment: string) =>
    fetch(`${service.base}/webservices/wlogin/check/v/1/id/${id}/pwd/${segment}/.json`);
  const invoices = async (id: string, days: number | string) =>
    fetch(`${service.base}/webservices/wscor/read/v/1/id/${id}/last/${days}/pj/n/.json`);

  describe('login', () => {
    // The expected values are strict on type: ETAT comes as the number 2 for one account and the
    // text "2" for another, and a client must cope with both. The last identifier starts with
    // zeros, which would be lost if it were handled as a number.
    it.each([
      ['100000001', 'Soleil2024', 200, { ETAT: 2, PROFIL: ' UTILISATEUR PARA MEDICAL ', ADR2: '', ADR3: '' }],
      [
        '100000002',
        TRICKY_PASSWORD,
        200,
        { ETAT: '2', PROFIL: 'MEDECIN GENERALISTE', EMAIL: null, CODE_CIV: '5' },
      ],
      ['100000003', 'Soleil2024', 200, { ETAT: '0' }],
      ['100000004', 'Soleil2024', 200, { ETAT: 1 }],
      ['000012345', 'Soleil2024', 200, { ETAT: 2 }],
    ])('answers %s with its profile', async (id, password, status, expected) => {
      const response = await login(id, latin1Base64(password));
      expect(response.status).toBe(status);
      const body = (await response.json()) as { data: { ps_data: Record<string, unknown> } };
      expect(body.data.ps_data).toMatchObject(expected);
      // toMatchObject ignores fields it was not given, so the full set of keys is compared apart;
      // both sides are sorted because key order does not matter.
      expect(Object.keys(body.data.ps_data).sort()).toEqual(
        [
          'NOM',
          'PRENOM',
          'NUM_PORT',
          'NUM_TEL',
          'EMAIL',
          'ADR1',
          'ADR2',
          'ADR3',
          'CP',
          'VILLE',
          'PROFIL',
          'CODE_CIV',
          'ETAT',
        ].sort(),
      );
    });

    // The status code in the body is text for 5403 but a number for 5405, and toEqual tells them
    // apart. The waiting account is answered before its password is looked at, so any password
    // does.
    it.each([
      ['a wrong password', '100000001', 'Soleil2025', 401, { status: '5403' }],
      ['an unknown identifier', '999999999', 'Soleil2024', 401, { status: '5403' }],
      ['an account that must wait', '100000005', 'anything', 429, { status: 5405 }],
    ])('refuses %s', async (_case, id, password, status, body) => {
      const response = await login(id, latin1Base64(password));
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
    });

    // The 400 comes before the account lookup, which is why right passwords are refused too. The
    // row with "/" takes another way: the slash splits the segment, the login route no longer
    // matches, and the catch-all login route gives the same answer.
    it.each([
      ['with its "=" padding', '100000001', 'U29sZWlsMjAyNA=='],
      ['with "+", "/" and "="', '100000002', 'U+lzYW1l/34='],
      ['with "+" alone', '100000002', 'U+lzYW1l%34_'],
      ['with "=" alone', '100000001', 'U29sZWlsMjAyNA__='],
    ])('refuses a password in plain Base64 %s', async (_case, id, segment) => {
      const response = await login(id, segment);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ status: '5400' });
    });

    // Both accounts answer without checking the password, so "YWJj" need not be theirs.
    it('answers 404 for the unavailable account, and a body that is not JSON for another', async () => {
      expect((await login('100000006', 'YWJj')).status).toBe(404);
      const response = await login('100000008', 'YWJj');
      expect(response.status).toBe(200);
      await expect(response.json()).rejects.toThrow();
    });

    it('reads "%" of the segment as sent, not as a percent-escape', async () => {
      // "%34" would read "4" once percent-decoded, and "%25" would read "%".
      expect((await login('100000002', 'U-lzYW1l%34_')).status).toBe(200);
      // Each of these would be the result, or the source, of a percent-decoding: "%2534" decoded
      // once gives the right "%34", and "%34" decoded gives "4". A 401 for both proves that the
      // segment is compared undecoded, while a 400 would mean that its form was refused.
      expect((await login('100000002', 'U-lzYW1l%2534_')).status).toBe(401);
      expect((await login('100000002', 'U-lzYW1l4_')).status).toBe(401);
      // Not a valid percent-escape at all: still an ordinary refusal, not a malformed address.
      const invalid = await login('100000002', 'U-lzYW1lP%8_');
      expect([invalid.status, await invalid.json()]).toEqual([401, { status: '5403' }]);
    });

    it('never logs or lists the password segment', async () => {
      await login('100000002', 'U-lzYW1l%34_');
      const seen = await service.requests();
      // toEqual also rules out additional fields, so the record can hold the outcome of the check
      // but no password.
      expect(seen).toEqual([
        {
          method: 'GET',
          path: '/webservices/wlogin/check/v/1/id/100000002/pwd/***/.json',
          xRequestedWith: null,
          passwordMatched: true,
        },
      ]);
      // Covers the lines of the earlier logins too, among them the altered segments that begin the
      // same way.
      expect(lines.join('\n')).not.toContain('U-lzYW1l');
      expect(lines.some((line) => line.includes('/pwd/***/.json 200'))).toBe(true);
    });
  });

  describe('invoice reading', () => {
    // Asserts a 200 before unwrapping, so tests of refusals or of broken bodies must call
    // invoices() directly.
    const read = async (id: string, days: number) => {
      const response = await invoices(id, days);
      expect(response.status).toBe(200);
      return ((await response.json()) as { data: { ps_fse: { nb_fse_retournees: number; fse: unknown } } })
        .data.ps_fse;
    };
    // Evens out the two shapes of fse. Object.values returns integer keys in ascending order, so
    // "0", "1", "2" come out in the order an array would have.
    const list = (fse: unknown): Invoice[] =>
      (Array.isArray(fse) ? fse : Object.values(fse as object)) as Invoice[];

    it('gives the invoices of one account as an object keyed "0", "1", ... and of another as an array', async () => {
      const asObject = await read('100000001', 90);
      expect(Array.isArray(asObject.fse)).toBe(false);
      const count = asObject.nb_fse_retournees;
      expect(count).toBeGreaterThan(1);
      // The keys must run from "0" without a gap, and the announced count must equal the number of
      // entries.
      expect(Object.keys(asObject.fse as object)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
      expect(Array.isArray((await read('100000002', 90)).fse)).toBe(true);
    });

    it.each([10, 30, 90])('honours %i days, with dates that agree with the ages', async (days) => {
      const fse = list((await read('100000001', days)).fse);
      expect(fse.length).toBeGreaterThan(0);
      for (const invoice of fse) {
        const age = Number(invoice.NB_DAYS_FROM_DATEFAC);
        expect(age).toBeLessThanOrEqual(days);
        // A day of zero or less rolls back into the previous month: for an age of 5, day 3 - 5 =
        // -2 of March 2025 is 26 February, hence "20250226". Counting in calendar days rather than
        // milliseconds keeps clock changes out of it.
        const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - age);
        const expected = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
        expect(invoice.FSE_DATEFAC).toBe(expected);
      }
      const all = list((await read('100000001', 90)).fse);
      // A shorter period must be exactly the 90-day list cut at that age, limit included, with the
      // same order and content.
      expect(fse).toEqual(all.filter((invoice) => Number(invoice.NB_DAYS_FROM_DATEFAC) <= days));
    });

    it('holds the cases the app must handle', async () => {
      const fse = [...list((await read('100000001', 90)).fse), ...list((await read('100000002', 90)).fse)];
      expect(fse.every((invoice) => /^\d{9}$/.test(invoice.FSE_NUMFAC))).toBe(true);
      expect(fse.some((invoice) => invoice.TOPCERTIFLOT === 'D')).toBe(true);
      expect(fse.some((invoice) => invoice.TOPCERTIFLOT === '')).toBe(true);
      expect(fse.some((invoice) => invoice.NOM_PRESC === 'NA')).toBe(true);
      expect(fse.some((invoice) => typeof invoice.FSE_TTL_FACTURE === 'number')).toBe(true);
      expect(fse.some((invoice) => typeof invoice.FSE_TTL_FACTURE === 'string')).toBe(true);
      expect(fse.some((invoice) => typeof invoice.NB_DAYS_FROM_DATEFAC === 'string')).toBe(true);
      // At least two invoices must agree on these three fields, while invoice numbers stay unique
      // across both accounts; a client therefore cannot use the three fields as an invoice's
      // identity.
      const keys = fse.map((i) => `${i.ID_FAC_PRESC}|${i.NUMMATRICULEASSURE}|${i.DATEPRESCRIPTPROPOSIT}`);
      expect(new Set(keys).size).toBeLessThan(keys.length);
      expect(new Set(fse.map((invoice) => invoice.FSE_NUMFAC)).size).toBe(fse.length);
    });

    it('answers an account without invoices, an answer that is not JSON, and refusals', async () => {
      expect(await read('100000009', 90)).toEqual({ nb_fse_retournees: 0, fse: [] });
      const broken = await invoices('100000010', 90);
      expect(broken.status).toBe(200);
      await expect(broken.json()).rejects.toThrow();
      expect((await invoices('999999999', 90)).status).toBe(401);
      // Days must be one to four digits; this is checked before the account, so the valid
      // identifier does not help.
      expect((await invoices('100000001', 'abc')).status).toBe(400);
    });

    it('accepts the reading of the stalled account and never answers it', async () => {
      const url = `${service.base}/webservices/wscor/read/v/1/id/100000012/last/90/pj/n/.json`;
      // No header is ever sent, so fetch itself rejects when the 300 ms run out. The handler goes
      // on sleeping in the service until close() wakes it, as a reset leaves sleepers alone.
      await expect(fetch(url, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
      // Shows that the request did arrive and was recorded before the wait, so the rejection above
      // is not a failed connection.
      expect((await service.requests()).map((r) => r.path)).toEqual([
        '/webservices/wscor/read/v/1/id/100000012/last/90/pj/n/.json',
      ]);
    });
  });

  describe('uploads and their test controls', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // init is spread first so that it cannot replace the method or the body. No content type is
    // set by hand: fetch derives it from the form, with the boundary the parser needs.
    const upload = (
      fileName: string,
      fields: Record<string, string> = { id: '100000001', v: '1', mode: 'E' },
      init: RequestInit = {},
    ) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), fileName);
      return fetch(`${service.base}/webservices/wscor_test/upload`, { ...init, method: 'POST', body: form });
    };
    // Failure rules read the name by its "_" parts: the second, 310000101, is the invoice number
    // and the third, ORDN, the nature code.
    const ORDN = '20250303093000_310000101_ORDN_LC69_123456789';
    const FNSC = '20250303093000_310000101_FNSC_LC69_123456789';

    it('records what arrived', async () => {
      expect((await upload(ORDN)).status).toBe(200);
      expect(await service.uploads()).toEqual([
        {
          seq: 1,
          receivedAt: today.toISOString(),
          fields: { id: '100000001', v: '1', mode: 'E' },
          file: {
            fieldName: 'file',
            fileName: ORDN,
            contentType: 'image/jpeg',
            size: jpeg.length,
            sha256: createHash('sha256').update(jpeg).digest('hex'),
          },
          fileCount: 1,
          outcome: 'delivered',
          status: 200,
        },
      ]);
    });

    // Rules are tried in the order they were added. The first takes uploads 1 and 2 whatever their
    // nature, so the FNSC rule is still unused at upload 4; upload 3 matches nothing, and upload 5
    // finds no rule left.
    it('fails the next uploads by status, by nature code and for a count, then recovers', async () => {
      await service.post('/__test/fail', { status: 503, count: 2 });
      await service.post('/__test/fail', { nature: 'FNSC', status: 500 });
      const statuses = [];
      for (const name of [ORDN, FNSC, ORDN, FNSC, FNSC]) statuses.push((await upload(name)).status);
      expect(statuses).toEqual([503, 503, 200, 500, 200]);
      expect((await service.uploads()).map((u) => u.outcome)).toEqual([
        'refused',
        'refused',
        'delivered',
        'refused',
        'delivered',
      ]);
      await service.post('/__test/fail', { invoice: '310000102', status: 502 });
      const other = ORDN.replace('310000101', '310000102');
      // The upload for the other invoice comes second on purpose: the first must pass without
      // using up the rule.
      expect([(await upload(ORDN)).status, (await upload(other)).status]).toEqual([200, 502]);
    });

    it('answers a redirect when asked: its status and Location, the upload counted refused', async () => {
      await service.post('/__test/fail', { status: 302, location: '/' });
      // Passing undefined keeps the default fields. With "manual", fetch hands back the 302 itself
      // instead of following it to "/".
      const response = await upload(ORDN, undefined, { redirect: 'manual' });
      expect([response.status, response.headers.get('location')]).toEqual([302, '/']);
      expect((await service.uploads())[0]).toMatchObject({ outcome: 'refused', status: 302 });
      // A location is accepted only along with a redirect status: these rules lack a status, give
      // one that is no redirect, or give "x" as the address.
      for (const rule of [
        { location: '/' },
        { status: 500, location: '/' },
        { status: 302, location: 'x' },
      ]) {
        expect((await service.post('/__test/fail', rule)).status).toBe(400);
      }
    });

    it('drops the connection when asked', async () => {
      await service.post('/__test/fail', { drop: true });
      await expect(upload(ORDN)).rejects.toThrow();
      expect((await service.uploads())[0]).toMatchObject({ outcome: 'dropped', status: 0 });
      // The rule applied to one upload only, so the next is delivered.
      expect((await upload(ORDN)).status).toBe(200);
    });

    it('holds uploads until released, and a delay alone still delivers', async () => {
      await service.post('/__test/hold');
      let settled = false;
      const pending = upload(ORDN).then((response) => {
        settled = true;
        return response.status;
      });
      // Waits until the service reports the upload as held. Without this, the check that it has
      // not settled could pass merely because the upload had not arrived yet.
      await expect
        .poll(
          async () =>
            ((await (await fetch(`${service.base}/__test/uploads`)).json()) as { held: number }).held,
        )
        .toBe(1);
      expect(settled).toBe(false);
      expect(await (await service.post('/__test/release')).json()).toEqual({ ok: true, released: 1 });
      expect(await pending).toBe(200);

      await service.post('/__test/fail', { delayMs: 50 });
      expect((await upload(ORDN)).status).toBe(200);
    });

    const jpegPart = (form: FormData, name = 'file', type = 'image/jpeg') =>
      form.append(name, new Blob([jpeg], { type }), ORDN);
    const fieldsOf = (form: FormData, fields: Record<string, string>) => {
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
    };
    const good = { id: '100000001', v: '1', mode: 'E' };
    // Each row spoils one thing in an otherwise good form, apart from the rows without form
    // fields. The comma expressions append the fields first, then the file. The last row is a
    // complete form, refused just because the query string repeats its fields.
    it.each<[string, (form: FormData) => void, string?]>([
      ['no form fields', (f) => jpegPart(f)],
      ['no mode', (f) => (fieldsOf(f, { id: good.id, v: '1' }), jpegPart(f))],
      ['no identifier', (f) => (fieldsOf(f, { v: '1', mode: 'E' }), jpegPart(f))],
      ['v=9', (f) => (fieldsOf(f, { ...good, v: '9' }), jpegPart(f))],
      ['mode=X', (f) => (fieldsOf(f, { ...good, mode: 'X' }), jpegPart(f))],
      ['an identifier that is no number', (f) => (fieldsOf(f, { ...good, id: 'undefined' }), jpegPart(f))],
      ['the file under another part name', (f) => (fieldsOf(f, good), jpegPart(f, 'image'))],
      ['a file that is no JPEG', (f) => (fieldsOf(f, good), jpegPart(f, 'file', 'image/png'))],
      ['two files', (f) => (fieldsOf(f, good), jpegPart(f), jpegPart(f))],
      ['no file', (f) => fieldsOf(f, good)],
      ['the fields in the query string only', (f) => jpegPart(f), '?id=100000001&v=1&mode=E'],
      [
        'the fields in the query string too',
        (f) => (fieldsOf(f, good), jpegPart(f)),
        '?id=100000001&v=1&mode=E',
      ],
    ])('refuses an upload with %s', async (_case, build, query = '') => {
      // A pending rule shows which check comes first: the bad upload must get 400 rather than 503,
      // and the good one after it must still meet the rule.
      await service.post('/__test/fail', { status: 503 });
      const form = new FormData();
      build(form);
      const response = await fetch(`${service.base}/webservices/wscor_test/upload${query}`, {
        method: 'POST',
        body: form,
      });
      expect(response.status).toBe(400);
      expect(await service.uploads()).toMatchObject([{ outcome: 'refused', status: 400 }]);
      // A refused upload leaves the steering of the next ones as it was.
      expect((await upload(ORDN)).status).toBe(503);
    });

    it('refuses a malformed failure rule and an upload without a file', async () => {
      expect((await service.post('/__test/fail', { status: 42 })).status).toBe(400);
      const form = new FormData();
      form.append('id', '100000001');
      const response = await fetch(`${service.base}/webservices/wscor_test/upload`, {
        method: 'POST',
        body: form,
      });
      expect(response.status).toBe(400);
    });
  });
});

describe('service options', () => {
  it('keeps the test endpoints off unless asked', async () => {
    // inject passes the request to the routes without opening a port. With no options the test
    // routes are not registered at all, hence a plain 404.
    const app = buildServer();
    const response = await app.inject({ method: 'GET', url: '/__test/uploads' });
    expect(response.statusCode).toBe(404);
    await app.close();
  });

  it('writes the bytes of each upload into the folder given, under a safe name', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'uploads-'));
    const service = await startService({ uploadDir: folder });
    try {
      const form = new FormData();
      form.append('id', '100000001');
      form.append('v', '1');
      form.append('mode', 'E');
      // The name tries to climb out of the folder and holds an accented letter. The three bytes
      // are no real picture: the declared type is enough for the upload to be accepted.
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), '../../évasion/x');
      expect(
        (await fetch(`${service.base}/webservices/wscor_test/upload`, { method: 'POST', body: form })).status,
      ).toBe(200);
      const names = await readdir(folder);
      expect(names).toHaveLength(1);
      // One entry, directly in the folder, with a four-digit number in front and no separator left
      // in the name.
      expect(names[0]).toMatch(/^0001_[A-Za-z0-9._-]+$/);
      expect([...(await readFile(join(folder, names[0] ?? '')))]).toEqual([1, 2, 3]);
    } finally {
      // The service is closed before its folder is removed, and both happen even when an assertion
      // fails.
      await service.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
