/**
 * Multipart upload of one file with form fields.
 *
 * On the phone the file-transfer plugin streams the file natively from its path. It names the file part after
 * the last segment of that path and has no option of its own for the name, so the file is first copied into
 * the cache under the requested name, uploaded from there, and the copy removed. A shipped image has no file
 * path of its own on Android (it lies inside the package), so its bytes are written to the cache the same way.
 *
 * Elsewhere (the browser during development, Node in the integration tests) the body is built by FormData and
 * sent with fetch; the bytes come from the device files.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import type { DeviceFiles, UploadRequest, UploadResult, UploadSource, Uploader } from '../types';

export class CapacitorUploader implements Uploader {
  private readonly files: DeviceFiles;

  constructor(files: DeviceFiles) {
    this.files = files;
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    try {
      return Capacitor.isNativePlatform()
        ? await nativeUpload(this.files, request)
        : await fetchUpload(this.files, request);
    } catch (error) {
      return { ok: false, status: 0, error: describe(error) };
    }
  }
}

async function readSource(files: DeviceFiles, source: UploadSource): Promise<Blob | string> {
  const read = source.kind === 'file' ? await files.read(source.url) : await files.readAsset(source.path);
  if (!read.ok) {
    const where = source.kind === 'file' ? source.url : source.path;
    return `cannot read ${where}: ${read.kind}${read.message ? ` (${read.message})` : ''}`;
  }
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
    response = await fetch(request.url, { method: 'POST', body: form });
  } catch (error) {
    return { ok: false, status: 0, error: describe(error) };
  }
  // The answer is not read by the app; draining it lets the connection be reused.
  await response.arrayBuffer().catch(() => undefined);
  return response.ok
    ? { ok: true, status: response.status }
    : { ok: false, status: response.status, error: `HTTP ${response.status}` };
}

let stagingCounter = 0;

async function nativeUpload(files: DeviceFiles, request: UploadRequest): Promise<UploadResult> {
  const { FileTransfer } = await import('@capacitor/file-transfer');
  // One staging folder per upload: the same piece may be on its way twice at once under the same name.
  stagingCounter += 1;
  const folder = `upload-staging/${Date.now()}-${stagingCounter}`;
  const stagedPath = `${folder}/${safeFileName(request.file.fileName)}`;
  try {
    await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
    let stagedUri: string;
    const source = request.file.source;
    if (source.kind === 'file') {
      stagedUri = (await Filesystem.copy({ from: source.url, to: stagedPath, toDirectory: Directory.Cache }))
        .uri;
    } else {
      const data = await readSource(files, source);
      if (typeof data === 'string') return { ok: false, status: 0, error: data };
      stagedUri = (
        await Filesystem.writeFile({
          path: stagedPath,
          data: await toBase64(data),
          directory: Directory.Cache,
        })
      ).uri;
    }
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: stagedUri,
        fileKey: request.file.fieldName,
        mimeType: request.file.contentType,
        // Sent as form fields of the multipart body when the upload is not chunked.
        params: request.fields,
        chunkedMode: false,
      });
      const status = Number(result.responseCode);
      return status >= 200 && status < 300
        ? { ok: true, status }
        : { ok: false, status: Number.isFinite(status) ? status : 0, error: `HTTP ${result.responseCode}` };
    } catch (error) {
      const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
      const status = typeof data?.httpStatus === 'number' ? data.httpStatus : 0;
      return { ok: false, status, error: describe(error) };
    }
  } finally {
    await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
  }
}

/** The name as a single path segment: parts of it come from the web service. */
function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? '_' : safe;
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
