/**
 * The three requests the app makes of the web service: the login, the invoice reading and the upload of one
 * piece, built on the platform's HTTP client and uploader. Each takes completions, calls exactly one of them
 * exactly once and always later (never before the call returns), and never throws.
 */
import type {
  DeviceFiles,
  HttpClient,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResult,
  Uploader,
} from '../platform/types';
import { GenerateCounter } from './dates';
import { natureCode } from './piecetypes';

/** The part of the app's configuration that the requests read. */
export interface WebServiceConfig {
  url_login?: string;
  url_scorfse?: string;
  url_scorupload?: string;
  /** Mark the GET requests as issued by application script (`X-Requested-With`). */
  DefaultXhrHeader: boolean;
  /** Time-out of the login request. */
  loginTimeoutMs: number;
  /** Time-out of the invoice reading: a service that takes the request and never answers is given up. */
  scorfseTimeoutMs: number;
  /**
   * Time-out of one upload, from its start to its answer (the upload runner's), and the platform's connect
   * and read time-outs of its request; DEFAULT_UPLOAD_TIMEOUT_MS when not given.
   */
  uploadTimeoutMs?: number;
}

/** The time-out of an upload when the configuration gives none. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** What is known of a request that did not succeed. */
export interface FailureInfo {
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  timedOut: boolean;
  /** The answer's body, empty when there was none. */
  body: string;
  error?: string;
}

export interface RequestCompletions {
  /** A 2xx answer. */
  success(body: string, status: number): void;
  /** Any other outcome: an error status, a time-out, no answer, an endpoint that is not configured. */
  failure(info: FailureInfo): void;
}

export interface UploadFailure {
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  error?: string;
}

export interface UploadCompletions {
  delivered(): void;
  failed(info: UploadFailure): void;
}

export interface PieceUpload {
  /** The professional's identifier (`idNat`). */
  identifier: string;
  /** The piece's URL: a file URL, or a path inside the app beginning with "resources". */
  url: string;
  transmissionName: string;
}

/** The conventional value marking a request issued by application script. */
export const XHR_HEADER_VALUE = 'XMLHttpRequest';

const ASSET_PREFIX = 'resources';

export function loginUrl(config: WebServiceConfig, identifier: string, encodedPassword: string): string {
  return `${config.url_login ?? ''}id/${identifier}/pwd/${encodedPassword}/.json`;
}

export function scorfseUrl(config: WebServiceConfig, identifier: string, days: string | number): string {
  return `${config.url_scorfse ?? ''}${identifier}/last/${days}/pj/n/.json`;
}

/** A request address with its password segment hidden, fit for a log line. */
export function maskPassword(url: string): string {
  return url.replace(/\/pwd\/[^/]*/, '/pwd/***');
}

export function requestLogin(
  http: HttpClient,
  config: WebServiceConfig,
  identifier: string,
  encodedPassword: string,
  completions: RequestCompletions,
): void {
  if (config.url_login === undefined) {
    failLater(completions, 'login endpoint not configured');
    return;
  }
  const request: HttpRequest = {
    url: loginUrl(config, identifier, encodedPassword),
    timeoutMs: config.loginTimeoutMs,
  };
  if (config.DefaultXhrHeader) request.headers = { 'X-Requested-With': XHR_HEADER_VALUE };
  send(http, request, completions);
}

export function requestScorfse(
  http: HttpClient,
  config: WebServiceConfig,
  identifier: string,
  days: string | number,
  completions: RequestCompletions,
): void {
  if (config.url_scorfse === undefined) {
    failLater(completions, 'invoice endpoint not configured');
    return;
  }
  const request: HttpRequest = {
    url: scorfseUrl(config, identifier, days),
    timeoutMs: config.scorfseTimeoutMs,
  };
  if (config.DefaultXhrHeader) request.headers = { 'X-Requested-With': XHR_HEADER_VALUE };
  send(http, request, completions);
}

/** Whether a piece URL names an image shipped with the app rather than a file of the piece directory. */
export function isAssetUrl(url: string): boolean {
  return url.slice(0, ASSET_PREFIX.length) === ASSET_PREFIX;
}

/**
 * A configured address made fit for a request: what a URL cannot hold as it is gets percent-encoded (spaces,
 * accented letters, a "%" that starts no escape), and an escape it already holds stays as it is.
 */
export function encodeAddress(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^%]+/g, (part) => (part === '%' ? '%25' : encodeURI(part)));
}

/** The multipart request that carries one piece to the upload endpoint. */
export function pieceUploadRequest(config: WebServiceConfig, piece: PieceUpload): UploadRequest | null {
  if (config.url_scorupload === undefined) return null;
  const asset = isAssetUrl(piece.url);
  return {
    url: encodeAddress(config.url_scorupload),
    timeoutMs: config.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
    fields: { id: piece.identifier, v: '1', mode: asset ? 'M' : 'E' },
    file: {
      fieldName: 'file',
      fileName: piece.transmissionName,
      contentType: 'image/jpeg',
      source: asset ? { kind: 'asset', path: piece.url } : { kind: 'file', url: piece.url },
    },
  };
}

/**
 * Uploads one piece and calls one of its completions, once. A piece file that is empty fails as a missing one
 * does, without a request (`files` reads its size). The request carries the upload's time-out for the
 * platform's own connect and read time-outs; the time-out of the whole upload is its runner's.
 */
export function uploadPiece(
  uploader: Uploader,
  config: WebServiceConfig,
  piece: PieceUpload,
  completions: UploadCompletions,
  files?: Pick<DeviceFiles, 'metadata'>,
): void {
  const request = pieceUploadRequest(config, piece);
  let outcome: Promise<UploadResult>;
  if (request === null) {
    outcome = Promise.resolve({ ok: false, status: 0, error: 'upload endpoint not configured' });
  } else {
    outcome = emptyFile(files, request).then((empty) => {
      if (empty) return { ok: false, status: 0, error: `empty file ${piece.url}` };
      return uploader.upload(request);
    });
  }
  // The completion reports the outcome; the chain catches every failure first.
  void outcome
    .catch((error: unknown): UploadResult => ({ ok: false, status: 0, error: describe(error) }))
    .then((result) => {
      guarded(() => {
        if (result.ok) completions.delivered();
        else {
          const info: UploadFailure = { status: result.status };
          if (result.error !== undefined) info.error = result.error;
          completions.failed(info);
        }
      });
    });
}

/** Whether the piece's source is a device file of no bytes (an image that was never written whole). */
async function emptyFile(
  files: Pick<DeviceFiles, 'metadata'> | undefined,
  request: UploadRequest,
): Promise<boolean> {
  const source = request.file.source;
  if (files === undefined || source.kind !== 'file') return false;
  try {
    const read = await files.metadata(source.url);
    return read.ok && read.metadata.size === 0;
  } catch {
    // A size that cannot be read leaves the judgement to the upload itself, which reads the file.
    return false;
  }
}

/** The fields of an invoice that go into its pieces' transmission names, with what the user calls them. */
export const NAME_FIELDS = { FSE_NUMFAC: 'numéro de facture', USERS_ID_FAC: 'code facturant' } as const;
export type NameField = keyof typeof NAME_FIELDS;

/**
 * A character that makes the service see another name than the app's: a path separator (a multipart parser
 * keeps only what follows the last one), a control character (NUL ends the name for many parsers, CR and LF
 * end the header line and are escaped on the wire), or a double quote (escaped on the wire as "%22").
 */
// eslint-disable-next-line no-control-regex -- control characters are among those looked for
const NAME_BREAKER = /[/\\"\u0000-\u001f\u007f-\u009f]/;

/**
 * The first field of the invoice whose value would break its pieces' transmission names; null when every
 * one travels as it is (accents and spaces do).
 */
export function unsafeNameField(invoice: { readonly [F in NameField]?: string | null }): NameField | null {
  for (const field of Object.keys(NAME_FIELDS) as NameField[]) {
    const value = invoice[field];
    if (value != null && NAME_BREAKER.test(value)) return field;
  }
  return null;
}

export interface TransmissionNameParts {
  /** The piece's 14-digit time stamp (`date_ordonnance`; `dt_o` or `date_transfer` once sent). */
  stamp: string;
  /** The piece's type code, which gives the nature code. */
  type: string;
  /** The invoice's number, `FSE_NUMFAC`. */
  invoice: string;
  /** The invoice's biller, `USERS_ID_FAC`. */
  biller: string;
  /** The piece counter stored at the first sending (`pj_o`, `compteur_pj`); made from the stamp when absent. */
  counter?: string | null;
}

/**
 * The file name under which a piece is uploaded: stamp, invoice, nature, biller and counter, joined by "_".
 * The sending and the retransmission both name pieces here, so that a piece sent again keeps its first name.
 */
export function transmissionName(parts: TransmissionNameParts): string {
  return [
    parts.stamp,
    parts.invoice,
    natureCode(parts.type),
    parts.biller,
    parts.counter ?? GenerateCounter(parts.stamp),
  ].join('_');
}

function send(http: HttpClient, request: HttpRequest, completions: RequestCompletions): void {
  let answer: Promise<HttpResponse>;
  try {
    answer = Promise.resolve(http.get(request));
  } catch (error) {
    answer = Promise.resolve(noAnswer(error));
  }
  // The completions report the outcome; the chain catches every failure first.
  void answer.catch(noAnswer).then((response) => {
    guarded(() => {
      if (response.status >= 200 && response.status < 300) {
        completions.success(response.body, response.status);
      } else {
        const info: FailureInfo = {
          status: response.status,
          timedOut: response.timedOut,
          body: response.body,
        };
        if (response.error !== undefined) info.error = response.error;
        completions.failure(info);
      }
    });
  });
}

function failLater(completions: RequestCompletions, error: string): void {
  // Deferred, so that a failure is reported after the call has returned, like an answer.
  void Promise.resolve().then(() => {
    guarded(() => completions.failure({ status: 0, timedOut: false, body: '', error }));
  });
}

function noAnswer(error: unknown): HttpResponse {
  return { status: 0, timedOut: false, body: '', error: describe(error) };
}

/** Runs a completion; a fault inside it is reported, not turned into a second completion or a rejection. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('web service completion failed:', error);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
