/**
 * The upload of a piece: one multipart form, its fields checked as the service checks them, turned down,
 * taken, or made to fail as the test endpoints asked; the bytes also written to a folder when one is given.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FailureRule, ServiceState, UploadOutcome, UploadRecord } from './service';

export const UPLOAD_PATH = '/webservices/wscor_test/upload';

/** The form fields of an upload and the values each may take. */
const UPLOAD_FIELDS: Record<string, RegExp> = { id: /^\d{9,}$/, v: /^1$/, mode: /^[ME]$/ };

interface FilePart {
  fieldName: string;
  contentType: string;
}

/** What a form carried: its fields, its first file and that file's bytes, and every file part. */
interface Form {
  fields: Record<string, string>;
  file: UploadRecord['file'];
  bytes: Buffer | null;
  fileParts: FilePart[];
}

/** Why the service turns an upload down, or null when it takes it. */
function uploadRefusal(query: string, fields: Record<string, string>, fileParts: FilePart[]): string | null {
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

function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 200);
  return safe === '' || safe === '.' || safe === '..' ? '_' : safe;
}

/** Reads every part of the form; the first file is kept whole. Rejects with the parser's status. */
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, file: null, bytes: null, fileParts: [] };
  for await (const part of request.parts()) {
    if (part.type !== 'file') {
      form.fields[part.fieldname] = String(part.value);
      continue;
    }
    const content = await part.toBuffer();
    form.fileParts.push({ fieldName: part.fieldname, contentType: part.mimetype });
    if (form.file !== null) continue;
    form.bytes = content;
    form.file = {
      fieldName: part.fieldname,
      fileName: part.filename,
      contentType: part.mimetype,
      size: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
    };
  }
  return form;
}

/** What a failure rule makes of an upload: its outcome and the status answered (0: the connection dropped). */
function ruled(rule: FailureRule | undefined): { outcome: UploadOutcome; status: number } {
  const failing =
    rule !== undefined && (rule.drop === true || rule.status !== undefined || rule.delayMs === undefined);
  if (!failing) return { outcome: 'delivered', status: 200 };
  if (rule.drop === true) return { outcome: 'dropped', status: 0 };
  return { outcome: 'refused', status: rule.status ?? 500 };
}

/** `uploadDir`: where the bytes of each upload are also written. */
export function uploadRoutes(app: FastifyInstance, service: ServiceState, uploadDir?: string): void {
  const note = (form: Form, outcome: UploadOutcome, status: number): UploadRecord =>
    service.noteUpload({
      fields: form.fields,
      file: form.file,
      fileCount: form.fileParts.length,
      outcome,
      status,
    });

  app.post(UPLOAD_PATH, async (request, reply) => {
    service.record(request);
    if (!request.isMultipart())
      return reply.code(400).send({ status: 'error', message: 'multipart/form-data expected' });
    let form: Form;
    try {
      form = await readForm(request);
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      return reply.code(status).send({ status: 'error', message: (error as Error).message });
    }

    const query = request.raw.url?.includes('?') ? request.raw.url.slice(request.raw.url.indexOf('?')) : '';
    const refusal = uploadRefusal(query, form.fields, form.fileParts);
    if (refusal !== null) {
      note(form, 'refused', 400);
      return reply.code(400).send({ status: 'error', message: refusal });
    }

    const rule = service.takeRule(form.file?.fileName ?? '');
    const { outcome, status } = ruled(rule);
    const entry = note(form, outcome, status);
    if (uploadDir !== undefined && form.file !== null && form.bytes !== null) {
      const name = `${String(entry.seq).padStart(4, '0')}_${safeFileName(form.file.fileName)}`;
      await writeFile(join(uploadDir, name), form.bytes);
    }

    await service.heldBack();
    if (rule?.delayMs !== undefined) await service.sleep(rule.delayMs);

    if (outcome === 'dropped') {
      service.log(`POST ${UPLOAD_PATH} dropped`);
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
}
