/**
 * Device files in memory. Faithful to a real file system where the app can tell: a move takes the file away
 * from its source, the target directory must exist, nothing is found that was never written, a directory is
 * removed with its content. Tests seed files, directories and shipped assets, read what is there, see every
 * call in order, and make the next calls of an operation fail with a given kind, or reject outright.
 */
import type { DeviceFiles, FileEntry, FileFailure, FileFailureKind, FileResult } from '../types';
import { CallScript, type Call } from './script';

export type FileOperation =
  | 'root'
  | 'openDirectory'
  | 'resolve'
  | 'move'
  | 'removeFile'
  | 'removeDirectory'
  | 'metadata'
  | 'read'
  | 'readHead'
  | 'writeTemporary'
  | 'writeFile'
  | 'locate'
  | 'displayUrl'
  | 'readAsset'
  | 'removeBackedUp'
  | 'clearTemporary';

export type FileCall = Call<FileOperation>;

interface StoredFile {
  data: Blob;
  modificationTime: number;
}

/** The persistent root: the app's directories live right under it. */
export const MEMORY_ROOT_URL = 'file:///data/';
/** Where the pickers and writeTemporary put new files. */
export const MEMORY_TEMPORARY_URL = 'file:///cache/';
/**
 * The backed-up location where earlier versions left thumbnails on iOS (Documents): tests seed files there
 * with addFile, and removeBackedUp takes a directory of it away.
 */
export const MEMORY_BACKED_UP_URL = 'file:///documents/';
/** The installation directory; shipped paths lie under its "www/". */
export const MEMORY_INSTALLATION_URL = 'file:///app/';

const fail = (kind: FileFailureKind, message: string): FileFailure => ({ ok: false, kind, message });

function isSegment(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function lastSegment(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  return trimmed.substring(trimmed.lastIndexOf('/') + 1);
}

/** A small stand-in for a JPEG picture. */
export function jpegBlob(text = 'jpeg'): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), text, new Uint8Array([0xff, 0xd9])], {
    type: 'image/jpeg',
  });
}

export class MemoryFiles implements DeviceFiles {
  private readonly script = new CallScript<FileOperation, FileFailure>();
  /** Every call, in order, with its arguments. */
  readonly calls: FileCall[] = this.script.calls;
  private readonly files = new Map<string, StoredFile>();
  /** Directory URL (no trailing slash) → modification time. */
  private readonly directories = new Map<string, number>();
  private readonly assets = new Map<string, Blob>();
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  // ---- test controls ----

  /** The URL of the directory `name` at the root. */
  directoryUrl(name: string): string {
    return MEMORY_ROOT_URL + name;
  }

  /** The URL of the file `name` in the root directory `directory`. */
  fileUrl(directory: string, name: string): string {
    return `${MEMORY_ROOT_URL}${directory}/${name}`;
  }

  /** Puts a file at `url` (its directories under the root come into being with it). */
  addFile(url: string, data: Blob | string = jpegBlob(), modificationTime: number | Date = this.now()): void {
    const blob = typeof data === 'string' ? new Blob([data], { type: 'image/jpeg' }) : data;
    const time = typeof modificationTime === 'number' ? modificationTime : modificationTime.getTime();
    this.files.set(url, { data: blob, modificationTime: time });
    this.addParents(url);
  }

  /** Makes the directory `name` at the root. */
  addDirectory(name: string): void {
    if (!this.directories.has(this.directoryUrl(name)))
      this.directories.set(this.directoryUrl(name), this.now());
  }

  /** A file shipped with the app, read by readAsset. Paths under "resources/" exist without being added. */
  addAsset(path: string, data: Blob): void {
    this.assets.set(path, data);
  }

  hasFile(url: string): boolean {
    return this.files.has(url);
  }

  hasDirectory(name: string): boolean {
    return this.directories.has(this.directoryUrl(name));
  }

  /** Every file URL, sorted. */
  fileUrls(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The URLs of the files in the root directory `name`, sorted. */
  filesIn(name: string): string[] {
    const prefix = this.directoryUrl(name) + '/';
    return this.fileUrls().filter((url) => url.startsWith(prefix));
  }

  fileData(url: string): Blob | undefined {
    return this.files.get(url)?.data;
  }

  /** The next call of `op` fails with `kind`; calls queue up, one failure each. */
  failNext(op: FileOperation, kind: FileFailureKind, message = `${op} failed`): void {
    this.script.failNext(op, fail(kind, message));
  }

  /** The next call of `op` rejects with `error`, as a platform fault that was not foreseen. */
  rejectNext(op: FileOperation, error: unknown = new Error(`${op} broke`)): void {
    this.script.rejectNext(op, error);
  }

  /** Calls of one operation, in order. */
  callsOf(op: FileOperation): string[][] {
    return this.script.callsOf(op);
  }

  // ---- DeviceFiles ----

  root(): Promise<FileResult<{ url: string }>> {
    return this.perform('root', [], () => ({ ok: true, url: MEMORY_ROOT_URL }));
  }

  openDirectory(name: string): Promise<FileResult<{ entry: FileEntry }>> {
    return this.perform('openDirectory', [name], () => {
      if (!isSegment(name)) return fail('encoding', `not a directory name: ${name}`);
      const url = this.directoryUrl(name);
      if (this.files.has(url)) return fail('type-mismatch', `${name} is a file`);
      this.addDirectory(name);
      return { ok: true, entry: { name, url, isFile: false } };
    });
  }

  resolve(url: string): Promise<FileResult<{ entry: FileEntry }>> {
    return this.perform('resolve', [url], () => {
      if (this.files.has(url)) return { ok: true, entry: { name: lastSegment(url), url, isFile: true } };
      const directory = url.endsWith('/') ? url.slice(0, -1) : url;
      if (this.directories.has(directory)) {
        return { ok: true, entry: { name: lastSegment(directory), url: directory, isFile: false } };
      }
      return fail('not-found', `does not exist: ${url}`);
    });
  }

  move(sourceUrl: string, directory: string, newName: string): Promise<FileResult<{ entry: FileEntry }>> {
    return this.perform('move', [sourceUrl, directory, newName], () => {
      if (!isSegment(directory) || !isSegment(newName)) return fail('encoding', 'not a name');
      const source = this.files.get(sourceUrl);
      if (!source) {
        return this.directories.has(sourceUrl)
          ? fail('type-mismatch', `${sourceUrl} is a directory`)
          : fail('not-found', `does not exist: ${sourceUrl}`);
      }
      if (!this.hasDirectory(directory)) return fail('not-found', `directory does not exist: ${directory}`);
      const target = this.fileUrl(directory, newName);
      if (this.files.has(target) || this.directories.has(target)) {
        return fail('path-exists', `already exists: ${newName}`);
      }
      this.files.delete(sourceUrl);
      this.files.set(target, source);
      return { ok: true, entry: { name: newName, url: target, isFile: true } };
    });
  }

  removeFile(url: string): Promise<FileResult<object>> {
    return this.perform('removeFile', [url], () => {
      if (!this.files.has(url)) {
        return this.directories.has(url)
          ? fail('type-mismatch', `${url} is a directory`)
          : fail('not-found', `does not exist: ${url}`);
      }
      this.files.delete(url);
      return { ok: true };
    });
  }

  removeDirectory(name: string): Promise<FileResult<object>> {
    return this.perform('removeDirectory', [name], () => {
      if (!isSegment(name)) return fail('encoding', `not a directory name: ${name}`);
      const url = this.directoryUrl(name);
      if (!this.directories.has(url)) return fail('not-found', `directory does not exist: ${name}`);
      const inside = url + '/';
      for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
      for (const dir of [...this.directories.keys()])
        if (dir === url || dir.startsWith(inside)) this.directories.delete(dir);
      return { ok: true };
    });
  }

  metadata(url: string): Promise<FileResult<{ metadata: { modificationTime: number; size: number } }>> {
    return this.perform('metadata', [url], () => {
      const file = this.files.get(url);
      if (!file) return fail('not-found', `does not exist: ${url}`);
      return { ok: true, metadata: { modificationTime: file.modificationTime, size: file.data.size } };
    });
  }

  read(url: string): Promise<FileResult<{ data: Blob }>> {
    return this.perform('read', [url], () => {
      const file = this.files.get(url);
      return file ? { ok: true, data: file.data } : fail('not-found', `does not exist: ${url}`);
    });
  }

  async readHead(url: string, length: number): Promise<FileResult<{ bytes: Uint8Array }>> {
    const read = await this.perform('readHead', [url], () => {
      const file = this.files.get(url);
      return file ? { ok: true, data: file.data } : fail('not-found', `does not exist: ${url}`);
    });
    if (!read.ok) return read;
    return { ok: true, bytes: new Uint8Array(await read.data.slice(0, length).arrayBuffer()) };
  }

  writeFile(path: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>> {
    return this.perform('writeFile', [path], () => {
      if (!path.split('/').every(isSegment)) return fail('encoding', `not a path: ${path}`);
      const url = MEMORY_ROOT_URL + path;
      if (this.directories.has(url)) return fail('type-mismatch', `${path} is a directory`);
      this.addFile(url, data, this.now());
      return { ok: true, entry: { name: lastSegment(url), url, isFile: true } };
    });
  }

  locate(path: string): Promise<FileResult<{ url: string }>> {
    return this.perform('locate', [path], () =>
      path.split('/').every(isSegment)
        ? { ok: true, url: MEMORY_ROOT_URL + path }
        : fail('encoding', `not a path: ${path}`),
    );
  }

  writeTemporary(name: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>> {
    return this.perform('writeTemporary', [name], () => {
      if (!isSegment(name)) return fail('encoding', `not a file name: ${name}`);
      const url = MEMORY_TEMPORARY_URL + name;
      this.files.set(url, { data, modificationTime: this.now() });
      return { ok: true, entry: { name, url, isFile: true } };
    });
  }

  displayUrl(url: string): Promise<FileResult<{ src: string }>> {
    return this.perform('displayUrl', [url], () => {
      if (url.startsWith('resources')) return { ok: true, src: url };
      if (!this.files.has(url)) return fail('not-found', `does not exist: ${url}`);
      return { ok: true, src: `blob:memory/${encodeURIComponent(url)}` };
    });
  }

  readAsset(path: string): Promise<FileResult<{ data: Blob }>> {
    return this.perform('readAsset', [path], () => {
      const seeded = this.assets.get(path);
      if (seeded) return { ok: true, data: seeded };
      if (path.startsWith('resources/') && !path.split('/').includes('..')) {
        return { ok: true, data: jpegBlob(path) };
      }
      return fail('not-found', `not shipped: ${path}`);
    });
  }

  assetUrl(path: string): string {
    return `${MEMORY_INSTALLATION_URL}www/${path}`;
  }

  removeBackedUp(name: string): Promise<FileResult<object>> {
    return this.perform('removeBackedUp', [name], () => {
      if (!isSegment(name)) return fail('encoding', `not a directory name: ${name}`);
      const inside = `${MEMORY_BACKED_UP_URL}${name}/`;
      for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
      return { ok: true };
    });
  }

  clearTemporary(): Promise<FileResult<object>> {
    return this.perform('clearTemporary', [], () => {
      for (const file of [...this.files.keys()]) {
        const name = file.substring(MEMORY_TEMPORARY_URL.length);
        if (file.startsWith(MEMORY_TEMPORARY_URL) && /^(picked|scanned)-[\w-]+\.jpg$/.test(name)) {
          this.files.delete(file);
        }
      }
      return { ok: true };
    });
  }

  // ---- internals ----

  /** Logs the call, applies a scripted failure if one is due, and answers later, as a platform does. */
  private perform<T>(op: FileOperation, args: string[], body: () => FileResult<T>): Promise<FileResult<T>> {
    return this.script.perform(op, args, body);
  }

  private addParents(url: string): void {
    if (!url.startsWith(MEMORY_ROOT_URL)) return;
    const parts = url.substring(MEMORY_ROOT_URL.length).split('/').slice(0, -1);
    let path = MEMORY_ROOT_URL.slice(0, -1);
    for (const part of parts) {
      path += '/' + part;
      if (!this.directories.has(path)) this.directories.set(path, this.now());
    }
  }
}
