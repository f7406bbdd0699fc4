/**
 * The requests against the local web service over real HTTP on loopback, through the platform classes the
 * browser uses (fetch and FormData).
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRICKY_PASSWORD } from '../../server/fixtures/accounts';
import { closedPort, startService } from '../../server/testkit';
import type { RunningService } from '../../server/testkit';
import { CapacitorHttpClient } from '../platform/capacitor/http';
import { CapacitorUploader } from '../platform/capacitor/upload';
import { MemoryClock } from '../platform/memory/clock';
import type { DeviceFiles, FileResult, HttpClient, HttpRequest } from '../platform/types';
import { base64_encode } from './base64';
import { natureCode } from './piecetypes';
import {
  loginUrl,
  pieceUploadRequest,
  requestLogin,
  requestScorfse,
  scorfseUrl,
  transmissionName,
  uploadPiece,
} from './webservice';
import type { FailureInfo, UploadFailure, WebServiceConfig } from './webservice';

/** Only reading is needed of the device files here: a file URL or a shipped path to its bytes. */
class BlobFiles implements DeviceFiles {
  constructor(private readonly blobs: Map<string, Blob>) {}
  /**
   * Serves both read and readAsset from one map, so a test decides by the key alone whether a file
   * exists. An unknown key resolves to a "not-found" result instead of rejecting, with the key as
   * its message.
   */
  private found(key: string): Promise<FileResult<{ data: Blob }>> {
    const data = this.blobs.get(key);
    return Promise.resolve(data ? { ok: true, data } : { ok: false, kind: 'not-found', message: key });
  }
  read(url: string) {
    return this.found(url);
  }
  readAsset(path: string) {
    return this.found(path);
  }
  /**
   * The return type never fits whatever result a DeviceFiles method must give, so the members
   * below need no signatures of their own. A call to one of them throws at once, which shows that
   * an upload has begun to use more than reading.
   */
  private unused(): never {
    throw new Error('not used by uploads');
  }
  root = () => this.unused();
  openDirectory = () => this.unused();
  resolve = () => this.unused();
  move = () => this.unused();
  removeFile = () => this.unused();
  removeDirectory = () => this.unused();
  metadata = () => this.unused();
  writeTemporary = () => this.unused();
  writeFile = () => this.unused();
  locate = () => this.unused();
  displayUrl = () => this.unused();
  assetUrl = () => this.unused();
  removeBackedUp = () => this.unused();
  readHead = () => this.unused();
  clearTemporary = () => this.unused();
}

type Outcome = { kind: 'success'; body: string; status: number } | { kind: 'failure'; info: FailureInfo };

/** Completions that record every call and whether any came before the request call returned. */
function recorder() {
  const calls: Outcome[] = [];
  let returned = false;
  // Set when a completion comes while the request function is still running. The test has to call
  // returned() right after that function returns; without it every completion counts as early and
  // outcome() fails.
  let early = false;
  let settle: (outcome: Outcome) => void = () => undefined;
  // The executor runs at once, so settle is the real resolver before a request can start. Only the
  // first completion resolves the promise; later ones still land in calls, where outcome() counts
  // them.
  const first = new Promise<Outcome>((resolve) => (settle = resolve));
  const push = (outcome: Outcome) => {
    if (!returned) early = true;
    calls.push(outcome);
    settle(outcome);
  };
  return {
    completions: {
      success: (body: string, status: number) => push({ kind: 'success', body, status }),
      failure: (info: FailureInfo) => push({ kind: 'failure', info }),
    },
    returned: () => (returned = true),
    settled: () => calls.length > 0,
    async outcome(): Promise<Outcome> {
      const result = await first;
      // Gives a second completion, queued right behind the first, one turn of the event loop to
      // arrive, so that the count below can catch it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(early).toBe(false);
      expect(calls).toHaveLength(1);
      return result;
    },
  };
}

/**
 * The counterpart of recorder() for uploads, with the same rules: one completion, and not before
 * returned() was called. Its promise carries no value, so outcome() answers with the single
 * recorded call.
 */
function uploadRecorder() {
  const calls: ({ delivered: true } | { delivered: false; info: UploadFailure })[] = [];
  let returned = false;
  let early = false;
  let settle: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (settle = resolve));
  const push = (call: (typeof calls)[number]) => {
    if (!returned) early = true;
    calls.push(call);
    settle();
  };
  return {
    completions: {
      delivered: () => push({ delivered: true }),
      failed: (info: UploadFailure) => push({ delivered: false, info }),
    },
    returned: () => (returned = true),
    async outcome() {
      await first;
      await new Promise((resolve) => setImmediate(resolve));
      expect(early).toBe(false);
      expect(calls).toHaveLength(1);
      return calls[0];
    },
  };
}

/** The real client, letting the test see the request it was given. */
class SeeingClient implements HttpClient {
  readonly seen: HttpRequest[] = [];
  private readonly inner = new CapacitorHttpClient();
  get(request: HttpRequest) {
    // Noted before the request is passed on, so a test can look at seen as soon as the sending
    // function has returned, without waiting for an answer.
    this.seen.push(request);
    return this.inner.get(request);
  }
}

const sha256 = async (blob: Blob) =>
  createHash('sha256')
    .update(new Uint8Array(await blob.arrayBuffer()))
    .digest('hex');

describe('request addresses', () => {
  const config: WebServiceConfig = {
    url_login: 'https://ws.example.test/webservices/wlogin/check/v/1/',
    url_scorfse: 'https://ws.example.test/webservices/wscor/read/v/1/id/',
    DefaultXhrHeader: false,
    loginTimeoutMs: 1000,
    scorfseTimeoutMs: 2000,
  };

  it('append their segments to the endpoints, the encoded password unescaped', () => {
    // The "%" comes from the encoding's own alphabet, where it replaces "/". Escaping it would
    // turn "%34" into "%2534" and change the password segment.
    expect(loginUrl(config, '000012345', 'U-lzYW1l%34_')).toBe(
      'https://ws.example.test/webservices/wlogin/check/v/1/id/000012345/pwd/U-lzYW1l%34_/.json',
    );
    expect(scorfseUrl(config, '000012345', '90')).toBe(
      'https://ws.example.test/webservices/wscor/read/v/1/id/000012345/last/90/pj/n/.json',
    );
  });

  it.each([
    [
      'https://ws.example.test/web services/upload?x=é',
      'https://ws.example.test/web%20services/upload?x=%C3%A9',
    ],
    ['https://ws.example.test/web%20services/upload', 'https://ws.example.test/web%20services/upload'],
    ['https://ws.example.test/a%2Fb/up load', 'https://ws.example.test/a%2Fb/up%20load'],
    ['https://ws.example.test/100%/upload', 'https://ws.example.test/100%25/upload'],
  ])('percent-encode the upload endpoint %s as a whole address, keeping its escapes', (configured, sent) => {
    const request = pieceUploadRequest(
      { ...config, url_scorupload: configured },
      { identifier: '1', url: 'file:///data/p.jpg', transmissionName: 'n' },
    );
    // Escapes already present stay as they are: "%20" does not become "%2520", and "%2F" does not
    // become a slash. A "%" that starts no escape is itself escaped, so "100%" is sent as
    // "100%25".
    expect(request?.url).toBe(sent);
  });
});

describe('nature codes and transmission names', () => {
  it.each([
    ['0', 'ORDN'],
    ['1', 'FNSC'],
    ['2', 'DSIP'],
    ['3', 'AUTP'],
  ])('type %s is %s', (type, code) => {
    expect(natureCode(type)).toBe(code);
  });

  it('joins stamp, invoice, nature, biller and counter', () => {
    // Type "0" appears as its nature code ORDN, and the other given parts go in unchanged, joined
    // by underscores.
    expect(
      transmissionName({ stamp: '20141204123456', invoice: '024285727', type: '0', biller: 'AB12' }),
    ).toBe('20141204123456_024285727_ORDN_AB12_433745296');
  });
});

describe('web-service requests over loopback', () => {
  let service: RunningService;
  let config: WebServiceConfig;
  const http = new CapacitorHttpClient();

  beforeAll(async () => {
    service = await startService({ slowLoginDelayMs: 3000 });
    // The endpoints are built here and not as constants, because the address of the service is
    // known only once it has started. The login time-out of 5000 ms lies above the 3000 ms delay
    // given to the service.
    config = {
      url_login: `${service.base}/webservices/wlogin/check/v/1/`,
      url_scorfse: `${service.base}/webservices/wscor/read/v/1/id/`,
      url_scorupload: `${service.base}/webservices/wscor_test/upload`,
      DefaultXhrHeader: false,
      loginTimeoutMs: 5000,
      scorfseTimeoutMs: 5000,
    };
  });
  afterAll(() => service.close());
  // The tests below compare complete lists of requests and uploads, and givenUp waits for exactly
  // one request. Both need a log that starts empty in each test.
  beforeEach(async () => {
    await service.post('/__test/reset');
  });

  // Takes the password as plain text and encodes it here. The overrides are spread last, so a key
  // given as undefined takes away the configured endpoint instead of leaving it in place.
  const login = async (identifier: string, password: string, overrides: Partial<WebServiceConfig> = {}) => {
    const r = recorder();
    requestLogin(http, { ...config, ...overrides }, identifier, base64_encode(password), r.completions);
    r.returned();
    return r.outcome();
  };

  /**
   * A request that the service takes and never answers in time: given up when the client's clock reaches
   * the time-out, not a millisecond before. The clock is moved on once the service holds the request.
   */
  const givenUp = async (
    timeoutMs: number,
    send: (client: HttpClient, r: ReturnType<typeof recorder>) => void,
  ) => {
    const clock = new MemoryClock(0);
    const r = recorder();
    send(new CapacitorHttpClient(false, undefined, clock), r);
    r.returned();
    // The clock may move only after the service has the request; otherwise the test would show a
    // request given up before it was sent. The log must hold this one request alone.
    await vi.waitFor(async () => expect(await service.requests()).toHaveLength(1));
    // For a time-out of 150 the clock goes to 149, where nothing may have settled, and then by 1
    // to 150, where the failure must come.
    clock.advance(timeoutMs - 1);
    // Lets a time-out that fired too soon reach the recorder before the check; without this turn
    // it could go unseen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.settled()).toBe(false);
    clock.advance(1);
    return r.outcome();
  };

  describe('login', () => {
    it('carries the encoded password unchanged, and the marking header exactly when asked', async () => {
      const encoded = base64_encode(TRICKY_PASSWORD);
      // These three checks guard the test itself: the sample password has to produce each
      // substituted character, or its unchanged arrival would prove little.
      expect(encoded).toMatch(/-/);
      expect(encoded).toMatch(/%/);
      expect(encoded).toMatch(/_/);

      const marked = await login('100000002', TRICKY_PASSWORD, { DefaultXhrHeader: true });
      const unmarked = await login('100000002', TRICKY_PASSWORD, { DefaultXhrHeader: false });
      for (const outcome of [marked, unmarked]) {
        expect(outcome.kind).toBe('success');
        // expect does not narrow the union type, so this condition is what gives access to status
        // and body. The check above it makes a failure visible instead of skipping it.
        if (outcome.kind === 'success') {
          expect(outcome.status).toBe(200);
          expect(JSON.parse(outcome.body).data.ps_data.NOM).toBe('ROUSSEL');
        }
      }
      // The log shows "***" in place of the password segment, so passwordMatched is the evidence
      // that it arrived intact. The order is fixed because the first login is awaited before the
      // second begins.
      expect(await service.requests()).toEqual([
        {
          method: 'GET',
          path: '/webservices/wlogin/check/v/1/id/100000002/pwd/***/.json',
          xRequestedWith: 'XMLHttpRequest',
          passwordMatched: true,
        },
        {
          method: 'GET',
          path: '/webservices/wlogin/check/v/1/id/100000002/pwd/***/.json',
          xRequestedWith: null,
          passwordMatched: true,
        },
      ]);
    });

    it('hands a success body that is not JSON to the success path', async () => {
      const outcome = await login('100000008', 'x');
      // The HTTP status alone leads to the success path. The body is handed on as text, and
      // parsing it is left to the receiver.
      expect(outcome).toMatchObject({ kind: 'success', status: 200 });
    });

    it.each([
      ['a wrong password', '100000001', 'wrong', 401, { status: '5403' }],
      ['an account that must wait', '100000005', 'x', 429, { status: 5405 }],
    ])('reaches the failure path for %s, with the body', async (_case, id, password, status, body) => {
      const outcome = await login(id, password);
      expect(outcome.kind).toBe('failure');
      if (outcome.kind === 'failure') {
        expect(outcome.info).toMatchObject({ status, timedOut: false });
        // The body must come through as the service wrote it: its status is a text in one case and
        // a number in the other, and toEqual tells "5403" from 5403.
        expect(JSON.parse(outcome.info.body)).toEqual(body);
      }
    });

    it('reaches the failure path for an unavailable service', async () => {
      expect(await login('100000006', 'x')).toMatchObject({
        kind: 'failure',
        info: { status: 404, timedOut: false },
      });
    });

    it('times out with the configured time-out', async () => {
      const outcome = await givenUp(150, (client, r) =>
        requestLogin(
          client,
          { ...config, loginTimeoutMs: 150 },
          '100000007',
          base64_encode('Soleil2024'),
          r.completions,
        ),
      );
      // Status 0 means that no HTTP answer came. The timedOut flag separates this case from a
      // refused connection, which also has status 0.
      expect(outcome).toEqual({
        kind: 'failure',
        info: { status: 0, timedOut: true, body: '', error: 'timed out' },
      });
    });

    it('reaches the failure path when nothing listens, or no endpoint is set', async () => {
      const port = await closedPort();
      const refused = await login('100000001', 'Soleil2024', {
        url_login: `http://127.0.0.1:${port}/webservices/wlogin/check/v/1/`,
      });
      expect(refused).toMatchObject({ kind: 'failure', info: { status: 0, timedOut: false, body: '' } });
      if (refused.kind === 'failure') {
        expect(refused.info.error).toBeTruthy();
        // The encoded password is part of the request address, so an error text that quotes the
        // address would reveal it.
        expect(refused.info.error).not.toContain(base64_encode('Soleil2024'));
      }
      const unset = await login('100000001', 'Soleil2024', { url_login: undefined });
      expect(unset).toMatchObject({ kind: 'failure', info: { status: 0, timedOut: false, body: '' } });
    });

    it('gives the login and the invoice reading their own time-outs', async () => {
      const seeing = new SeeingClient();
      const [forLogin, forInvoices] = [recorder(), recorder()];
      requestLogin(seeing, config, '1', 'YQ__', forLogin.completions);
      forLogin.returned();
      requestScorfse(seeing, { ...config, scorfseTimeoutMs: 7000 }, '1', '90', forInvoices.completions);
      forInvoices.returned();
      // Read without waiting, so both functions must call the client before they return. The login
      // keeps the 5000 of the shared configuration, and the invoice reading has the 7000 set for
      // it here.
      expect(seeing.seen.map((request) => request.timeoutMs)).toEqual([5000, 7000]);
      // Waits for both answers, so that neither request is still running when the next test resets
      // the service.
      await Promise.all([forLogin.outcome(), forInvoices.outcome()]);
    });
  });

  describe('invoice reading', () => {
    const read = async (identifier: string, days: string, overrides: Partial<WebServiceConfig> = {}) => {
      const r = recorder();
      requestScorfse(http, { ...config, ...overrides }, identifier, days, r.completions);
      r.returned();
      return r.outcome();
    };
    // Brings both forms of fse to one array: an array stays as it is, and an object gives its
    // values. A failed reading throws with the whole outcome in the message, so the cause shows in
    // the test report.
    const invoices = (outcome: Outcome): { FSE_NUMFAC: string; NB_DAYS_FROM_DATEFAC: number | string }[] => {
      if (outcome.kind !== 'success') throw new Error(`failed: ${JSON.stringify(outcome)}`);
      const fse = JSON.parse(outcome.body).data.ps_fse.fse;
      return Array.isArray(fse) ? fse : Object.values(fse);
    };

    it('reads the path with the days asked, marked when asked', async () => {
      const all = invoices(await read('100000001', '90', { DefaultXhrHeader: true }));
      const recent = invoices(await read('100000001', '10'));
      expect(recent.length).toBeGreaterThan(0);
      // The account needs invoices on both sides of the 10-day limit; otherwise this comparison
      // would not show that the number of days has an effect.
      expect(recent.length).toBeLessThan(all.length);
      // The day count may be a number or a text, so it is converted before it is compared.
      expect(recent.every((invoice) => Number(invoice.NB_DAYS_FROM_DATEFAC) <= 10)).toBe(true);
      expect(await service.requests()).toEqual([
        {
          method: 'GET',
          path: '/webservices/wscor/read/v/1/id/100000001/last/90/pj/n/.json',
          xRequestedWith: 'XMLHttpRequest',
        },
        {
          method: 'GET',
          path: '/webservices/wscor/read/v/1/id/100000001/last/10/pj/n/.json',
          xRequestedWith: null,
        },
      ]);
    });

    it('gives up a reading that the service takes and never answers, at the configured time-out', async () => {
      const outcome = await givenUp(150, (client, r) =>
        requestScorfse(client, { ...config, scorfseTimeoutMs: 150 }, '100000012', '90', r.completions),
      );
      expect(outcome).toEqual({
        kind: 'failure',
        info: { status: 0, timedOut: true, body: '', error: 'timed out' },
      });
    });

    it('delivers fse as the service gives it: an object for one account, an array for another', async () => {
      const asObject = await read('100000001', '90');
      const asArray = await read('100000002', '90');
      if (asObject.kind !== 'success' || asArray.kind !== 'success') throw new Error('failed');
      expect(Array.isArray(JSON.parse(asObject.body).data.ps_fse.fse)).toBe(false);
      expect(Array.isArray(JSON.parse(asArray.body).data.ps_fse.fse)).toBe(true);
    });

    it('reaches the failure path for a refusal and when nothing listens', async () => {
      expect(await read('999999999', '90')).toMatchObject({ kind: 'failure', info: { status: 401 } });
      const port = await closedPort();
      expect(
        await read('100000001', '90', {
          url_scorfse: `http://127.0.0.1:${port}/webservices/wscor/read/v/1/id/`,
        }),
      ).toMatchObject({ kind: 'failure', info: { status: 0, timedOut: false } });
    });
  });

  describe('upload', () => {
    // The blob has no type, yet the upload is expected to arrive as image/jpeg, so the type cannot
    // simply be taken from the blob. The two blobs differ in length, 10 bytes against 8, as well
    // as in content.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9, 8, 7, 6, 0xff, 0xd9])], { type: '' });
    const placeholder = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 1, 0xff, 0xd9])], {
      type: 'image/jpeg',
    });
    const fileUrl = 'file:///data/zedudura_ordolib/20250303093000.jpg';
    const assetPath = 'resources/images/ordonnance.jpg';
    // One map holds a file URL and a shipped path, so the uploader has to choose the right reading
    // method itself. That choice also shows in the mode field: "E" for the file, "M" for the
    // shipped image.
    const uploader = new CapacitorUploader(
      new BlobFiles(
        new Map([
          [fileUrl, photo],
          [assetPath, placeholder],
        ]),
      ),
    );
    const NAME = '20250303093000_310000101_ORDN_LC69_503405400';
    // Differs from NAME in the nature part alone, so a failure set for FNSC strikes this upload
    // and lets the other through.
    const CERFA = '20250303093000_310000101_FNSC_LC69_503405400';

    const send = async (url: string, name = NAME, overrides: Partial<WebServiceConfig> = {}) => {
      const r = uploadRecorder();
      uploadPiece(
        uploader,
        { ...config, ...overrides },
        { identifier: '100000001', url, transmissionName: name },
        r.completions,
      );
      r.returned();
      return r.outcome();
    };

    it.each([
      ['a piece file', fileUrl, 'E', photo],
      ['a shipped placeholder', assetPath, 'M', placeholder],
    ])('carries %s with its fields, name, type and bytes', async (_case, url, mode, blob) => {
      expect(await send(url)).toEqual({ delivered: true });
      const [arrived] = await service.uploads();
      // The size and the SHA-256 digest are computed from the source blob, so a file cut short or
      // altered on its way would not match.
      expect(arrived).toMatchObject({
        fields: { id: '100000001', v: '1', mode },
        file: {
          fieldName: 'file',
          fileName: NAME,
          contentType: 'image/jpeg',
          size: blob.size,
          sha256: await sha256(blob),
        },
        fileCount: 1,
        outcome: 'delivered',
      });
    });

    it('fails by status and by nature code', async () => {
      await service.post('/__test/fail', { status: 500 });
      expect(await send(fileUrl)).toEqual({ delivered: false, info: { status: 500, error: 'HTTP 500' } });
      await service.post('/__test/fail', { nature: 'FNSC', status: 422 });
      // With the failure tied to FNSC, the ORDN upload is delivered and the FNSC one below gets
      // the 422. This shows that the service reads the nature from the transmitted file name.
      expect(await send(fileUrl, NAME)).toEqual({ delivered: true });
      expect(await send(fileUrl, CERFA)).toMatchObject({ delivered: false, info: { status: 422 } });
    });

    it('fails when the connection drops, nothing listens, the file cannot be read or no endpoint is set', async () => {
      await service.post('/__test/fail', { drop: true });
      expect(await send(fileUrl)).toMatchObject({ delivered: false, info: { status: 0 } });
      const port = await closedPort();
      expect(await send(fileUrl, NAME, { url_scorupload: `http://127.0.0.1:${port}/upload` })).toMatchObject({
        delivered: false,
        info: { status: 0 },
      });
      // BlobFiles has no entry for this URL and answers "not-found". The upload turns that into an
      // ordinary failure with status 0, and sends nothing.
      const missing = await send('file:///data/zedudura_ordolib/missing.jpg');
      expect(missing).toMatchObject({ delivered: false, info: { status: 0 } });
      expect(await send(fileUrl, NAME, { url_scorupload: undefined })).toMatchObject({
        delivered: false,
        info: { status: 0 },
      });
      // Only the dropped one reached the service.
      expect((await service.uploads()).map((upload) => upload.outcome)).toEqual(['dropped']);
    });
  });
});
