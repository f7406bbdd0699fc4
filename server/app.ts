/**
 * The local web service: the login, invoice-reading and upload operations at the service's own paths, answered
 * from the fixtures of fictitious accounts and invoices, with test-only endpoints (under /__test/) to read
 * what arrived and to make the next uploads fail, stall or wait.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { findAccount } from './fixtures/accounts';
import type { Account } from './fixtures/accounts';
import { invoiceAnswer } from './fixtures/invoices';

export interface ServerOptions {
  /** Serve the /__test/ endpoints. */
  testEndpoints?: boolean;
  /** Also write the bytes of each upload into this folder. */
  uploadDir?: string;
  /** How long the slow account takes to answer a login (default 35 s, beyond the app's login time-out). */
  slowLoginDelayMs?: number;
  /** The service's clock, which dates the invoices. */
  now?: () => Date;
  /** Receives one line per request, the password segment masked; silent when absent. */
  log?: (line: string) => void;
}

export const LOGIN_PREFIX = '/webservices/wlogin/check/v/1/';
export const SCORFSE_PREFIX = '/webservices/wscor/read/v/1/id/';
export const UPLOAD_PATH = '/webservices/wscor_test/upload';

export type UploadOutcome = 'delivered' | 'refused' | 'dropped';

export interface UploadRecord {
  /** Order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  fields: Record<string, string>;
  /** The first file part; null when the form carried none. */
  file: { fieldName: string; fileName: string; contentType: string; size: number; sha256: string } | null;
  /** How many file parts the form carried. */
  fileCount: number;
  outcome: UploadOutcome;
  /** The status answered (0 when the connection was dropped). */
  status: number;
}

export interface RequestRecord {
  method: string;
  /** The path as it arrived, its password segment masked. */
  path: string;
  xRequestedWith: string | null;
  /** For a login: whether the decoded password was checked and matched the account's. */
  passwordMatched?: boolean;
}

export interface FailureRule {
  /** Answer this status (default 500 when neither `drop` nor `delayMs` alone is asked). */
  status?: number;
  /** Only uploads whose file name carries this nature code. */
  nature?: string;
  /** Only uploads whose file name carries this invoice number. */
  invoice?: string;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** How many uploads the rule applies to (default 1). */
  count: number;
  /** Wait this long before the answer. */
  delayMs?: number;
  /** Send this address as the answer's Location, as a redirect does (with a 3xx `status`). */
  location?: string;
}

const MASKED = '***';
/** The longest wait a timer takes (about 24 days): for an answer that never comes. */
const NEVER_MS = 2_147_483_647;

/** The address with its password segment hidden: what may be written to a log. */
export function maskPasswordPath(url: string): string {
  return url.replace(/\/pwd\/[^/?#]*/, `/pwd/${MASKED}`);
}

/**
 * Reverses the app's password encoding: "-", "%", "_" back to "+", "/", "=", then Base64 of ISO 8859-1. A
 * segment that still holds one of "+", "/", "=" was not encoded that way: null, as for any other text that is
 * no such encoding.
 */
export function decodePassword(segment: string): string | null {
  if (/[+/=]/.test(segment)) return null;
  const base64 = segment.replace(/-/g, '+').replace(/%/g, '/').replace(/_/g, '=');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) return null;
  return Buffer.from(base64, 'base64').toString('latin1');
}

/** The identifier and the password segment exactly as sent, read from the raw address. */
function loginSegments(rawUrl: string): { id: string; pwd: string } | null {
  const path = rawUrl.split('?')[0] ?? '';
  const match = /^\/webservices\/wlogin\/check\/v\/1\/id\/([^/]*)\/pwd\/([^/]*)\/\.json$/.exec(path);
  return match ? { id: match[1] ?? '', pwd: match[2] ?? '' } : null;
}

/** The form fields of an upload and the values each may take. */
const UPLOAD_FIELDS: Record<string, RegExp> = { id: /^\d{9,}$/, v: /^1$/, mode: /^[ME]$/ };

/** Why the service turns an upload down, or null when it takes it. */
function uploadRefusal(
  query: string,
  fields: Record<string, string>,
  fileParts: { fieldName: string; contentType: string }[],
): string | null {
  if (query !== '') return 'no query string expected';
  for (const [name, allowed] of Object.entries(UPLOAD_FIELDS)) {
    const value = fields[name];
    if (value === undefined) return `form field ${name} missing`;
    if (!allowed.test(value)) return `form field ${name}: unexpected value`;
  }
  const extra = Object.keys(fields).find((name) => !(name in UPLOAD_FIELDS));
  if (extra !== undefined) return `unexpected form field ${extra}`;
  if (fileParts.length !== 1) return `one file part expected, ${fileParts.length} received`;
  const [part] = fileParts;
  if (part?.fieldName !== 'file') return 'the file part must be named "file"';
  if (part.contentType !== 'image/jpeg') return 'the file part must be image/jpeg';
  return null;
}

function natureOf(fileName: string): string {
  return fileName.split('_')[2] ?? '';
}

function invoiceOf(fileName: string): string {
  return fileName.split('_')[1] ?? '';
}

function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 200);
  return safe === '' || safe === '.' || safe === '..' ? '_' : safe;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const slowDelay = options.slowLoginDelayMs ?? 35_000;
  const log = options.log ?? (() => undefined);
  if (options.uploadDir !== undefined) mkdirSync(options.uploadDir, { recursive: true });

  const uploads: UploadRecord[] = [];
  const requests: RequestRecord[] = [];
  let rules: FailureRule[] = [];
  let holding = false;
  let held: (() => void)[] = [];
  const sleepers = new Set<() => void>();
  let closing = false;

  /** Waits, unless the service stops first. */
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  const releaseHeld = (): number => {
    const waiting = held;
    held = [];
    for (const release of waiting) release();
    return waiting.length;
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2048 },
    // A "%" of the encoded password is not a percent-escape: keep the router from decoding it, so the
    // segment reaches the handler as it was sent.
    rewriteUrl(req) {
      const url = req.url ?? '/';
      if (!url.startsWith(LOGIN_PREFIX)) return url;
      return url.replace(/\/pwd\/([^/?#]*)/, (_whole, pwd: string) => `/pwd/${pwd.replace(/%/g, '%25')}`);
    },
  });

  // Fastify queues the plugin and loads it before the server listens (app.ready).
  void app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 5, fields: 20, parts: 30 } });

  app.addHook('onClose', async () => {
    closing = true;
    for (const wake of [...sleepers]) wake();
    releaseHeld();
  });

  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${maskPasswordPath(request.originalUrl)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  const record = (request: FastifyRequest, extra: Partial<RequestRecord> = {}): RequestRecord => {
    const header = request.headers['x-requested-with'];
    const entry: RequestRecord = {
      method: request.method,
      path: maskPasswordPath(request.originalUrl),
      xRequestedWith: typeof header === 'string' ? header : null,
      ...extra,
    };
    requests.push(entry);
    return entry;
  };

  const answerProfile = (
    account: Account,
    password: string | null,
    reply: FastifyReply,
    entry: RequestRecord,
  ) => {
    const matched = password !== null && password === account.password;
    entry.passwordMatched = matched;
    if (!matched) return reply.code(401).send({ status: '5403' });
    return reply.code(200).send({ data: { ps_data: account.profile } });
  };

  app.get(`${LOGIN_PREFIX}id/:id/pwd/:pwd/.json`, async (request, reply) => {
    const segments = loginSegments(request.originalUrl);
    const entry = record(request);
    // "+", "/" and "=" never stand in the app's encoding of a password: such a segment was not encoded by it.
    if (segments === null || /[+/=]/.test(segments.pwd)) return reply.code(400).send({ status: '5400' });
    const account = findAccount(segments.id);
    if (account === undefined) {
      entry.passwordMatched = false;
      return reply.code(401).send({ status: '5403' });
    }
    switch (account.behaviour) {
      case 'unavailable':
        return reply.code(404).type('text/plain; charset=utf-8').send('Service indisponible');
      case 'wait':
        return reply.code(429).send({ status: 5405 });
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Maintenance en cours</body></html>');
      case 'slow':
        await sleep(slowDelay);
        if (closing) return reply.code(503).send({ status: '5503' });
        return answerProfile(account, decodePassword(segments.pwd), reply, entry);
      case 'answer':
        return answerProfile(account, decodePassword(segments.pwd), reply, entry);
    }
  });

  // A login address of another shape (a "/" inside the password segment, a missing segment) is malformed.
  app.get(`${LOGIN_PREFIX}*`, async (request, reply) => {
    record(request);
    return reply.code(400).send({ status: '5400' });
  });

  app.get<{ Params: { id: string; days: string } }>(
    `${SCORFSE_PREFIX}:id/last/:days/pj/n/.json`,
    async (request, reply) => {
      record(request);
      const { id, days } = request.params;
      if (!/^\d{1,4}$/.test(days)) return reply.code(400).send({ status: '5400' });
      const answer = invoiceAnswer(id, Number(days), now());
      if (answer.kind === 'unknown') return reply.code(401).send({ status: '5403' });
      if (answer.kind === 'not-json')
        return reply.code(200).type('text/html; charset=utf-8').send(answer.text);
      if (answer.kind === 'stall') {
        // Holds the connection until the client gives up or the service stops.
        await sleep(NEVER_MS);
        return reply.code(503).send({ status: '5503' });
      }
      return reply.code(200).send(answer.body);
    },
  );

  app.post(UPLOAD_PATH, async (request, reply) => {
    record(request);
    if (!request.isMultipart())
      return reply.code(400).send({ status: 'error', message: 'multipart/form-data expected' });
    const fields: Record<string, string> = {};
    let file: UploadRecord['file'] = null;
    let bytes: Buffer | null = null;
    let fileCount = 0;
    const fileParts: { fieldName: string; contentType: string }[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const content = await part.toBuffer();
          fileCount += 1;
          fileParts.push({ fieldName: part.fieldname, contentType: part.mimetype });
          if (file === null) {
            bytes = content;
            file = {
              fieldName: part.fieldname,
              fileName: part.filename,
              contentType: part.mimetype,
              size: content.length,
              sha256: createHash('sha256').update(content).digest('hex'),
            };
          }
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      return reply.code(status).send({ status: 'error', message: (error as Error).message });
    }

    const query = request.raw.url?.includes('?') ? request.raw.url.slice(request.raw.url.indexOf('?')) : '';
    const refusal = uploadRefusal(query, fields, fileParts);
    if (refusal !== null) {
      uploads.push({
        seq: uploads.length + 1,
        receivedAt: now().toISOString(),
        fields,
        file,
        fileCount,
        outcome: 'refused',
        status: 400,
      });
      return reply.code(400).send({ status: 'error', message: refusal });
    }

    const ruleIndex = rules.findIndex(
      (rule) =>
        (rule.nature === undefined || natureOf(file?.fileName ?? '') === rule.nature) &&
        (rule.invoice === undefined || invoiceOf(file?.fileName ?? '') === rule.invoice),
    );
    const rule = ruleIndex >= 0 ? rules[ruleIndex] : undefined;
    if (rule !== undefined) {
      rule.count -= 1;
      if (rule.count <= 0) rules = rules.filter((_, i) => i !== ruleIndex);
    }
    const failing =
      rule !== undefined && (rule.drop === true || rule.status !== undefined || rule.delayMs === undefined);
    const status = !failing ? 200 : rule?.drop ? 0 : (rule?.status ?? 500);
    const outcome: UploadOutcome = !failing ? 'delivered' : rule?.drop ? 'dropped' : 'refused';

    const entry: UploadRecord = {
      seq: uploads.length + 1,
      receivedAt: now().toISOString(),
      fields,
      file,
      fileCount,
      outcome,
      status,
    };
    uploads.push(entry);
    if (options.uploadDir !== undefined && file !== null && bytes !== null) {
      const name = `${String(entry.seq).padStart(4, '0')}_${safeFileName(file.fileName)}`;
      await writeFile(join(options.uploadDir, name), bytes);
    }

    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (rule?.delayMs !== undefined) await sleep(rule.delayMs);

    if (outcome === 'dropped') {
      log(`POST ${UPLOAD_PATH} dropped`);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (outcome === 'refused') {
      if (rule?.location !== undefined) reply.header('Location', rule.location);
      return reply.code(status).send({ status: 'error' });
    }
    return reply.code(200).send({ status: 'ok', seq: entry.seq });
  });

  if (options.testEndpoints) {
    app.get('/__test/uploads', async () => ({ uploads, held: held.length, rules }));
    app.get('/__test/requests', async () => ({ requests }));
    app.post('/__test/reset', async () => {
      uploads.length = 0;
      requests.length = 0;
      rules = [];
      holding = false;
      releaseHeld();
      return { ok: true };
    });
    app.post<{ Body: unknown }>('/__test/fail', async (request, reply) => {
      const parsed = parseRule(request.body);
      if (typeof parsed === 'string') return reply.code(400).send({ ok: false, error: parsed });
      rules.push(parsed);
      return { ok: true, rules };
    });
    app.post('/__test/hold', async () => {
      holding = true;
      return { ok: true };
    });
    app.post('/__test/release', async () => {
      holding = false;
      return { ok: true, released: releaseHeld() };
    });
  }

  return app;
}

function parseRule(body: unknown): FailureRule | string {
  const input = (body ?? {}) as Record<string, unknown>;
  if (typeof input !== 'object' || Array.isArray(input)) return 'an object is expected';
  const rule: FailureRule = { count: 1 };
  if (input.status !== undefined) {
    if (!Number.isInteger(input.status) || (input.status as number) < 100 || (input.status as number) > 599)
      return 'status: a whole number from 100 to 599';
    rule.status = input.status as number;
  }
  if (input.nature !== undefined) {
    if (typeof input.nature !== 'string') return 'nature: a text';
    rule.nature = input.nature;
  }
  if (input.invoice !== undefined) {
    if (typeof input.invoice !== 'string') return 'invoice: a text';
    rule.invoice = input.invoice;
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return 'drop: true or false';
    rule.drop = input.drop;
  }
  if (input.count !== undefined) {
    if (!Number.isInteger(input.count) || (input.count as number) < 1) return 'count: a whole number from 1';
    rule.count = input.count as number;
  }
  if (input.delayMs !== undefined) {
    if (typeof input.delayMs !== 'number' || input.delayMs < 0) return 'delayMs: a number of milliseconds';
    rule.delayMs = input.delayMs;
  }
  if (input.location !== undefined) {
    if (typeof input.location !== 'string' || !input.location.startsWith('/'))
      return 'location: a path beginning with /';
    if (rule.status === undefined || rule.status < 300 || rule.status > 399)
      return 'location: with a status from 300 to 399';
    rule.location = input.location;
  }
  return rule;
}
