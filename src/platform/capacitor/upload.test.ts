/**
 * The phone's upload path: what the uploader hands to CapacitorHttp on Android and iOS, and the request that
 * the native side makes of it, sent to the local web service next to the browser's own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { startService } from '../../../server/testkit';
import type { RunningService } from '../../../server/testkit';
import type { UploadRecord } from '../../../server/service';
import { uploadPiece } from '../../core/webservice';
import type { WebServiceConfig } from '../../core/webservice';
import { createMemoryPlatform } from '../memory';
import type { UploadResult } from '../types';
import { CapacitorUploader, type NativeFormPart } from './upload';

/**
 * The bytes include zero, values above 0x7f, and the codes of the quote, CR and LF that a file
 * name has escaped, so a body that handled the picture as text would arrive changed.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 9, 8, 7, 0x22, 0x0d, 0x0a, 0xff, 0xd9]);
const PLACEHOLDER = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 1, 0xff, 0xd9]);
const PIECE_URL = 'file:///data/zedudura_ordolib/20250303093000_scan.jpg';
const ASSET = 'resources/images/ordonnance.jpg';
/**
 * The names go from plain ASCII, through é, whose code fits in one byte but takes two in UTF-8, to
 * Ω and €, whose codes do not fit in one byte, along with the three characters that must be
 * escaped.
 */
const NAMES = [
  '20250303093000_310000101_ORDN_LC69_503405400',
  '20250303093000_310000101_FNSC_Lé C69_503405400',
  '20250303093000_31"0\r\n_AUTP_Ω€_503405400',
];

/** CapacitorHttp as the tests see it: records each call and answers as told. */
class RecordingHttp {
  readonly calls: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<HttpResponse> = () =>
    Promise.resolve({ status: 200, data: '', headers: {}, url: '' });
  /**
   * The call is recorded before the answer runs, so a request that then rejects still counts in
   * `calls`.
   */
  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(structuredClone(options));
    return this.answer(options);
  }
}

/**
 * The piece is stored as a device file and the placeholder as a bundled asset, so that both kinds
 * of upload source can be read.
 */
function phone(id: 'android' | 'ios', http: RecordingHttp) {
  const platform = createMemoryPlatform({ id });
  platform.files.addFile(PIECE_URL, new Blob([PHOTO], { type: 'image/jpeg' }));
  platform.files.addAsset(ASSET, new Blob([PLACEHOLDER], { type: 'image/jpeg' }));
  return { platform, uploader: new CapacitorUploader(platform.files, platform.app.id, http) };
}

/**
 * Turns the two callbacks of `uploadPiece` into one promise. It resolves on failure as well, so a
 * test compares the outcome instead of catching an error; the status is passed on for failures
 * alone.
 */
function send(
  uploader: CapacitorUploader,
  config: WebServiceConfig,
  url: string,
  transmissionName: string,
): Promise<{ delivered: boolean; status?: number }> {
  return new Promise((resolve) => {
    uploadPiece(
      uploader,
      config,
      { identifier: '100000001', url, transmissionName },
      {
        delivered: () => resolve({ delivered: true }),
        failed: (info) => resolve({ delivered: false, status: info.status }),
      },
    );
  });
}

const config = (base: string): WebServiceConfig => ({
  url_scorupload: `${base}/webservices/wscor_test/upload`,
  DefaultXhrHeader: false,
  loginTimeoutMs: 1000,
  scorfseTimeoutMs: 1000,
  uploadTimeoutMs: 45_000,
});

/** The header text the native side writes, back as the text it stands for. */
const headerText = (id: 'android' | 'ios', written: string): string =>
  id === 'android' ? new TextDecoder().decode(Uint8Array.from(written, (c) => c.charCodeAt(0))) : written;

/**
 * Written apart from the uploader's own escaping, so the two check each other. For example, 31"0
 * followed by CR and LF becomes 31%220%0D%0A.
 */
const browserEscaped = (name: string): string =>
  name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

describe.each(['android', 'ios'] as const)('upload on %s', (id) => {
  // Three names by two sources make six cases on each platform. The device file is expected to go
  // out with mode 'E', the asset with mode 'M'.
  it.each(
    NAMES.flatMap(
      (name) =>
        [
          [name, PIECE_URL, 'E', PHOTO],
          [name, ASSET, 'M', PLACEHOLDER],
        ] as const,
    ),
  )('hands CapacitorHttp the fields, the file part and its name %j (%s)', async (name, url, mode, bytes) => {
    const http = new RecordingHttp();
    const { uploader } = phone(id, http);
    expect(await send(uploader, config('https://ws.example.test'), url, name)).toEqual({ delivered: true });

    expect(http.calls).toHaveLength(1);
    const options = http.calls[0];
    expect(options).toMatchObject({
      method: 'POST',
      url: 'https://ws.example.test/webservices/wscor_test/upload',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      // The upload's time-out as the native connect and read time-outs; a redirect never followed.
      connectTimeout: 45_000,
      readTimeout: 45_000,
      disableRedirects: true,
    });
    // The fields belong in the body as parts; `params` would put them in the address.
    expect(options.params).toBeUndefined();
    const parts = options.data as NativeFormPart[];
    // The order matters here: the text parts follow the order of the request's fields.
    expect(parts.filter((p) => p.type === 'string').map((p) => [p.key, p.value])).toEqual([
      ['id', '100000001'],
      ['v', '1'],
      ['mode', mode],
    ]);
    const file = parts.find((p) => p.type === 'base64File');
    expect(file).toMatchObject({ key: 'file', contentType: 'image/jpeg' });
    // The check on `type` is there to narrow the union, as `find` does not. On Android the name
    // holds one char per UTF-8 byte, é being the two chars 0xC3 and 0xA9, so it is decoded before
    // the comparison.
    expect(headerText(id, file!.type === 'base64File' ? file!.fileName : '')).toBe(browserEscaped(name));
    expect(Uint8Array.from(atob(file!.value), (c) => c.charCodeAt(0))).toEqual(bytes);
    // iOS reads every part as a dictionary of texts.
    for (const part of parts) for (const value of Object.values(part)) expect(typeof value).toBe('string');
  });

  it('counts an error status, a redirect and a failed request as failures, and a missing file or one that is no JPEG without a request', async () => {
    const http = new RecordingHttp();
    const { uploader, platform } = phone(id, http);
    http.answer = () => Promise.resolve({ status: 500, data: 'non', headers: {}, url: '' });
    expect(await send(uploader, config('https://ws.example.test'), PIECE_URL, NAMES[0])).toEqual({
      delivered: false,
      status: 500,
    });
    // With redirects disabled, the native side hands the redirect answer back as it came.
    http.answer = () => Promise.resolve({ status: 302, data: '', headers: { Location: '/ok' }, url: '' });
    expect(await send(uploader, config('https://ws.example.test'), PIECE_URL, NAMES[0])).toEqual({
      delivered: false,
      status: 302,
    });
    // A rejected request has no HTTP status, so the uploader reports 0.
    http.answer = () => Promise.reject(new Error('The Internet connection appears to be offline.'));
    expect(await send(uploader, config('https://ws.example.test'), PIECE_URL, NAMES[0])).toEqual({
      delivered: false,
      status: 0,
    });
    // This address was not added to the files, so the read fails before any request is made.
    const missing = 'file:///data/zedudura_ordolib/absent.jpg';
    expect(await send(uploader, config('https://ws.example.test'), missing, NAMES[0])).toEqual({
      delivered: false,
      status: 0,
    });
    // All three are labelled image/jpeg, so it is their bytes that get them refused; the last one
    // stops after two bytes.
    for (const [name, bytes] of [
      ['text.jpg', new TextEncoder().encode('<html>not a picture</html>')],
      ['png.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
      ['short.jpg', new Uint8Array([0xff, 0xd8])],
    ] as const) {
      const damaged = `file:///data/zedudura_ordolib/${name}`;
      platform.files.addFile(damaged, new Blob([bytes], { type: 'image/jpeg' }));
      expect(await send(uploader, config('https://ws.example.test'), damaged, NAMES[0])).toEqual({
        delivered: false,
        status: 0,
      });
    }
    // The three calls are the 500, the 302 and the rejected one. The answer still rejects during
    // the later sends, which would also give status 0, so this count is what shows that the
    // missing and damaged files made no request.
    expect(http.calls).toHaveLength(3);
  });
});

/**
 * The multipart body as the native side writes it from the parts:
 * - Android, CapacitorHttpUrlConnection.writeFormDataRequestBody: header lines through
 *   DataOutputStream.writeBytes (the low byte of each char), text values as UTF-8, the file decoded from base64;
 *   a closing boundary line.
 * - iOS, CapacitorUrlRequest.getRequestDataFromFormData: every header line and value as UTF-8, the file decoded
 *   from base64.
 * Both name the part "file" with the quoted file name and give it its Content-Type line.
 */
function nativeBody(id: 'android' | 'ios', parts: NativeFormPart[], boundary: string): Blob {
  const chunks: number[] = [];
  // Keeps the low byte of each char. The é handed over as 0xC3 and 0xA9 comes out as those same
  // two bytes, while a bare € (0x20AC) would shrink to 0xAC; this is why the uploader prepares
  // names for Android.
  const lowBytes = (text: string) => {
    for (const c of text) chunks.push(c.charCodeAt(0) & 0xff);
  };
  const utf8 = (text: string) => chunks.push(...new TextEncoder().encode(text));
  // Header lines alone depend on the platform; text values are written as UTF-8 on both.
  const head = id === 'android' ? lowBytes : utf8;
  const base64 = (value: string) => chunks.push(...Uint8Array.from(atob(value), (c) => c.charCodeAt(0)));
  for (const part of parts) {
    head(`--${boundary}\r\n`);
    if (part.type === 'string') {
      head(`Content-Disposition: form-data; name="${part.key}"\r\n\r\n`);
      utf8(part.value);
      head('\r\n');
    } else {
      head(`Content-Disposition: form-data; name="${part.key}"; filename="${part.fileName}"\r\n`);
      head(`Content-Type: ${part.contentType}\r\n`);
      head('Content-Transfer-Encoding: binary\r\n\r\n');
      base64(part.value);
      head('\r\n');
    }
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would expect
  // another part.
  head(`--${boundary}--\r\n`);
  return new Blob([Uint8Array.from(chunks)]);
}

/** A CapacitorHttp that performs the request the way the native side does. */
function nativeBridge(id: 'android' | 'ios') {
  return {
    async request(options: HttpOptions): Promise<HttpResponse> {
      // The same boundary has to stand in the header and in the body, or the service could not
      // split the parts.
      const boundary = crypto.randomUUID();
      const response = await fetch(options.url, {
        method: options.method,
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: nativeBody(id, options.data as NativeFormPart[], boundary),
      });
      // `fetch` resolves for error statuses too, so a refusal reaches the uploader as a status and
      // not as an exception.
      return { status: response.status, data: await response.text(), headers: {}, url: options.url };
    },
  };
}

describe('the phone request against the local web service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());
  // The service is shared by the tests of this block, and the records are read by position from
  // the first one, so each test starts from a reset.
  beforeEach(async () => {
    await service.post('/__test/reset');
  });

  // Narrows a record to what should be equal whichever way the upload was sent.
  const arrived = (record: UploadRecord) => ({
    fields: record.fields,
    file: record.file,
    outcome: record.outcome,
  });

  it.each(NAMES)('arrives as the browser request does, named %j', async (name) => {
    const platform = createMemoryPlatform();
    platform.files.addFile(PIECE_URL, new Blob([PHOTO], { type: 'image/jpeg' }));
    const uploaders = [
      new CapacitorUploader(platform.files, 'web'),
      new CapacitorUploader(platform.files, 'android', nativeBridge('android')),
      new CapacitorUploader(platform.files, 'ios', nativeBridge('ios')),
    ];
    // Sent one after the other, because the records are matched to the uploaders by their order of
    // arrival.
    for (const uploader of uploaders) {
      expect(await send(uploader, config(service.base), PIECE_URL, name)).toEqual({ delivered: true });
    }
    const [browser, android, ios] = (await service.uploads()).map(arrived);
    expect(browser).toMatchObject({
      fields: { id: '100000001', v: '1', mode: 'E' },
      file: {
        fieldName: 'file',
        fileName: browserEscaped(name),
        contentType: 'image/jpeg',
        size: PHOTO.length,
      },
      outcome: 'delivered',
    });
    // The browser's record was checked in full above, so equality with it covers the phone's
    // fields, decoded name, type and size.
    expect(android).toEqual(browser);
    expect(ios).toEqual(browser);
  });

  it.each([301, 302, 303, 307])(
    'fails an upload answered by a %i redirect, never followed',
    async (status) => {
      // A POST turned into a GET by a 301, 302 or 303, or sent again by a 307, would come back 200.
      const redirecting = createServer((request, response) => {
        // A client that followed the redirect would end here with a 200 and count the upload as
        // delivered.
        if (request.url === '/ok') response.writeHead(200).end('ok');
        else response.writeHead(status, { Location: '/ok' }).end();
      });
      // Port 0 lets the system choose a free port, which can be read once the server is listening.
      await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
      const { port } = redirecting.address() as AddressInfo;
      try {
        const platform = createMemoryPlatform();
        platform.files.addFile(PIECE_URL, new Blob([PHOTO], { type: 'image/jpeg' }));
        const outcome = await send(
          new CapacitorUploader(platform.files, 'web'),
          { ...config(''), url_scorupload: `http://127.0.0.1:${port}/upload` },
          PIECE_URL,
          NAMES[0],
        );
        // Under Node a redirect that is not followed keeps its own status, which lies outside
        // 200–299 and so counts as a failure.
        expect(outcome).toEqual({ delivered: false, status });
      } finally {
        // Closed in `finally`, so that a failed expectation does not leave the server listening.
        await new Promise((resolve) => redirecting.close(resolve));
      }
    },
  );

  it('reports the service refusing an upload', async () => {
    const platform = createMemoryPlatform();
    platform.files.addFile(PIECE_URL, new Blob([PHOTO], { type: 'image/jpeg' }));
    await service.post('/__test/fail', { status: 503 });
    // Calls the uploader directly, because `send` passes on the status but drops the error text
    // checked below.
    const result: UploadResult = await new CapacitorUploader(
      platform.files,
      'android',
      nativeBridge('android'),
    ).upload({
      url: config(service.base).url_scorupload!,
      fields: { id: '100000001', v: '1', mode: 'E' },
      file: {
        fieldName: 'file',
        fileName: NAMES[1],
        contentType: 'image/jpeg',
        source: { kind: 'file', url: PIECE_URL },
      },
    });
    expect(result).toEqual({ ok: false, status: 503, error: 'HTTP 503' });
  });
});
