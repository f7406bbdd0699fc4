/**
 * Multipart upload of one file with form fields.
 *
 * In the browser (and in Node, in the integration tests) FormData builds the body and fetch sends it; the bytes
 * come from the device files.
 *
 * On the phone the request goes through Capacitor's native HTTP (CapacitorHttp) with a form-data body: a list
 * of parts, each a text field or a file given as base64, which the native side writes as a multipart body with
 * a boundary of its own. It is the one native path that sends form fields inside the body: the file-transfer
 * plugin sends its `params` as query parameters of the address. The file's bytes cross the bridge as base64
 * for that reason.
 *
 * Neither path follows a redirect: an upload answered by one fails. On the phone the request carries the
 * upload's time-out as its native connect and read time-outs (Android's HttpURLConnection; iOS takes the
 * connect time-out as the request's timeoutInterval, the longest wait between two arrivals of data), so that
 * a request the app has counted failed still ends on its own.
 *
 * The file name travels as the browser sends it: UTF-8, with the three characters that cannot stand inside
 * the quoted name (", CR, LF) percent-encoded. Android's native side writes the header line byte per char
 * (DataOutputStream.writeBytes keeps the low byte only), so there the UTF-8 bytes are handed over one per
 * char; iOS encodes the header line as UTF-8 itself.
 */
import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DeviceFiles, PlatformId, UploadRequest, UploadResult, UploadSource, Uploader } from '../types';
import { blobIsJpeg } from '../jpeg';
import { blobToBase64 } from './base64';

/** What the uploader needs of CapacitorHttp; tests hand in their own. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** One part of a form-data body as CapacitorHttp's native side reads it. */
export type NativeFormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

export class CapacitorUploader implements Uploader {
  private readonly files: DeviceFiles;
  private readonly platform: PlatformId;
  private readonly http: NativeHttp;

  constructor(files: DeviceFiles, platform: PlatformId = 'web', http: NativeHttp = CapacitorHttp) {
    this.files = files;
    this.platform = platform;
    this.http = http;
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    try {
      return this.platform === 'web'
        ? await fetchUpload(this.files, request)
        : await nativeUpload(this.files, this.platform, this.http, request);
    } catch (error) {
      return { ok: false, status: 0, error: describe(error) };
    }
  }
}

/** The bytes to send, or what went wrong: a file that cannot be read, or bytes that are no JPEG picture. */
async function readSource(files: DeviceFiles, source: UploadSource): Promise<Blob | string> {
  const read = source.kind === 'file' ? await files.read(source.url) : await files.readAsset(source.path);
  const where = source.kind === 'file' ? source.url : source.path;
  if (!read.ok) return `cannot read ${where}: ${read.kind}${read.message ? ` (${read.message})` : ''}`;
  // Every piece goes out as image/jpeg: bytes that do not begin as a JPEG's never do.
  if (!(await blobIsJpeg(read.data))) return `not a JPEG picture: ${where}`;
  return read.data;
}

async function fetchUpload(files: DeviceFiles, request: UploadRequest): Promise<UploadResult> {
  const data = await readSource(files, request.file.source);
  if (typeof data === 'string') return { ok: false, status: 0, error: data };
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const image = new Blob([data], { type: request.file.contentType });
  form.append(request.file.fieldName, image, request.file.fileName);
  let response: Response;
  try {
    // A redirect is not followed: the browser hands back an opaque answer (status 0), Node the redirect itself.
    response = await fetch(request.url, {
      method: 'POST',
      body: form,
      cache: 'no-store',
      redirect: 'manual',
    });
  } catch (error) {
    return { ok: false, status: 0, error: describe(error) };
  }
  // The answer is not read by the app; draining it lets the connection be reused.
  await response.arrayBuffer().catch(() => undefined);
  if (response.type === 'opaqueredirect') return { ok: false, status: 0, error: 'redirected' };
  return answer(response.status);
}

async function nativeUpload(
  files: DeviceFiles,
  platform: Exclude<PlatformId, 'web'>,
  http: NativeHttp,
  request: UploadRequest,
): Promise<UploadResult> {
  const data = await readSource(files, request.file.source);
  if (typeof data === 'string') return { ok: false, status: 0, error: data };
  let response: HttpResponse;
  try {
    response = await http.request(nativeUploadOptions(platform, request, await blobToBase64(data)));
  } catch (error) {
    return { ok: false, status: 0, error: describe(error) };
  }
  return answer(Number(response.status));
}

/** The CapacitorHttp request of an upload, its file given as base64. */
export function nativeUploadOptions(
  platform: Exclude<PlatformId, 'web'>,
  request: UploadRequest,
  base64: string,
): HttpOptions {
  const header = (text: string): string => {
    const escaped = escapeMultipartName(text);
    return platform === 'android' ? utf8ByteString(escaped) : escaped;
  };
  const parts: NativeFormPart[] = Object.entries(request.fields).map(([key, value]) => ({
    key: header(key),
    value,
    type: 'string',
  }));
  parts.push({
    key: header(request.file.fieldName),
    value: base64,
    type: 'base64File',
    fileName: header(request.file.fileName),
    contentType: request.file.contentType,
  });
  return {
    method: 'POST',
    url: request.url,
    // Without a boundary of its own, the native side makes one and completes this header with it.
    headers: { 'Content-Type': 'multipart/form-data' },
    data: parts,
    dataType: 'formData',
    responseType: 'text',
    // A redirect answer comes back as it is, a failure, rather than being followed (perhaps as a GET).
    disableRedirects: true,
    ...(request.timeoutMs === undefined
      ? {}
      : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
  };
}

/** A field or file name inside the quotes of Content-Disposition, escaped as browsers do (RFC 7578, HTML). */
export function escapeMultipartName(name: string): string {
  return name.replace(/["\r\n]/g, (c) => (c === '"' ? '%22' : c === '\r' ? '%0D' : '%0A'));
}

/** The UTF-8 bytes of a text, one char per byte. */
export function utf8ByteString(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

function answer(status: number): UploadResult {
  return status >= 200 && status < 300
    ? { ok: true, status }
    : { ok: false, status: Number.isFinite(status) ? status : 0, error: `HTTP ${status}` };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
