/**
 * The device files over the Filesystem plugin. The persistent root is the plugin's Data directory (Android, the
 * browser), and on iOS its LibraryNoCloud directory (Library/NoCloud): the pieces and every file about them
 * (their thumbnails) are patients' documents and stay out of iCloud and device backups, which take in Data
 * (Documents) there. The temporary area is the plugin's Cache directory.
 *
 * File URLs are what the plugin gives (getUri, stat): on the phone file:// addresses, which the plugin accepts
 * as paths when no directory is given; in the browser, where the plugin keeps its files in IndexedDB, paths of
 * the form "/DATA/ordolib/x.jpg" (the directory's name, then the path inside it), which it accepts the same
 * way. Files are moved natively (rename), never passed over the bridge as base64.
 *
 * Display: on the phone the WebView reads the file itself through Capacitor.convertFileSrc; in the browser an
 * object URL of the stored Blob, made once per file and revoked when the file moves or goes away.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type StatResult, type WriteFileResult } from '@capacitor/filesystem';
import type {
  DeviceFiles,
  FileEntry,
  FileFailure,
  FileFailureKind,
  FileMetadata,
  FileResult,
  PlatformId,
} from '../types';
import { base64ToBlob, blobToBase64 } from './base64';
import {
  isNameSegment,
  isDeviceFileUrl,
  isAppPath,
  isTemporaryPicture,
  lastSegment,
  documentBase,
  typeOfName,
} from './filepaths';
import { describeFileError, fileFailureKind, toFileFailure } from './filesystem-errors';

export { isAppPath, isDeviceFileUrl, isNameSegment } from './filepaths';

/**
 * Object URLs kept in the browser, most recently shown: a few screenfuls of tiles and the viewer's image. An
 * image already drawn stays drawn when its URL goes; a tile drawn again asks anew.
 */
const MAX_SHOWN = 120;

const fail = (kind: FileFailureKind, message: string): FileFailure => ({ ok: false, kind, message });

const isDirectory = (stat: StatResult): boolean => /directory/i.test(String(stat.type));

/**
 * Whether the browser's IndexedDB turned a Blob down: WebKit's private sessions (Safari's private browsing, a
 * WebKit view with an ephemeral store) keep no Blob there ("Error preparing Blob/File data to be stored in
 * object store"), while they keep text.
 */
const blobRefused = (error: unknown): boolean =>
  error !== null &&
  typeof error === 'object' &&
  /blob/i.test(String((error as { message?: unknown }).message));

async function attempt<T>(body: () => Promise<FileResult<T>>): Promise<FileResult<T>> {
  try {
    return await body();
  } catch (error) {
    return toFileFailure(error);
  }
}

/** The entry's stat, or null when the plugin reports that nothing is there; other failures go on. */
async function statOrMissing(options: { path: string; directory?: Directory }): Promise<StatResult | null> {
  try {
    return await Filesystem.stat(options);
  } catch (error) {
    if (fileFailureKind(error) === 'not-found') return null;
    throw error;
  }
}

export class CapacitorFiles implements DeviceFiles {
  private readonly native: boolean;
  /** The persistent root. */
  private readonly persistent: Directory;
  /** Browser only: file URL → its object URL, made on first display. */
  private readonly shown = new Map<string, Promise<FileResult<{ src: string }>>>();
  /** The last move asked for: the next one starts when it has ended. */
  private moves: Promise<unknown> = Promise.resolve();
  /** Browser only: its IndexedDB keeps no Blob, files are stored as base64 text. */
  private blobsAsText = false;

  constructor(native: boolean = Capacitor.isNativePlatform(), platform: PlatformId = 'web') {
    this.native = native;
    this.persistent = platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
  }

  root(): Promise<FileResult<{ url: string }>> {
    return attempt(async () => {
      const { uri } = await Filesystem.getUri({ path: '', directory: this.persistent });
      return { ok: true, url: uri };
    });
  }

  openDirectory(name: string): Promise<FileResult<{ entry: FileEntry }>> {
    return attempt(async () => {
      if (!isNameSegment(name)) return fail('encoding', 'not a directory name');
      const existing = await statOrMissing({ path: name, directory: this.persistent });
      if (existing && !isDirectory(existing)) return fail('type-mismatch', `${name} is a file`);
      if (!existing) {
        try {
          await Filesystem.mkdir({ path: name, directory: this.persistent, recursive: true });
        } catch (error) {
          // Made in the meantime: opened all the same.
          if (fileFailureKind(error) !== 'path-exists') throw error;
        }
      }
      const { uri } = await Filesystem.getUri({ path: name, directory: this.persistent });
      return { ok: true, entry: { name, url: uri, isFile: false } };
    });
  }

  resolve(url: string): Promise<FileResult<{ entry: FileEntry }>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(url)) return fail('encoding', 'not a file address');
      const stat = await Filesystem.stat({ path: url });
      return { ok: true, entry: { name: lastSegment(url), url, isFile: !isDirectory(stat) } };
    });
  }

  /**
   * A file already present under the new name is not replaced: the move fails with path-exists, so that no
   * piece loses its image to another one named after the same second. Moves run one after the other, so that
   * two of them cannot both find a name free and then both take it.
   */
  move(sourceUrl: string, directory: string, newName: string): Promise<FileResult<{ entry: FileEntry }>> {
    const moved = this.moves.then(() => this.moveNow(sourceUrl, directory, newName));
    this.moves = moved.then(
      () => undefined,
      () => undefined,
    );
    return moved;
  }

  private moveNow(
    sourceUrl: string,
    directory: string,
    newName: string,
  ): Promise<FileResult<{ entry: FileEntry }>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(sourceUrl)) return fail('encoding', 'not a file address');
      if (!isNameSegment(directory) || !isNameSegment(newName)) return fail('encoding', 'not a name');
      const to = `${directory}/${newName}`;
      if (await statOrMissing({ path: to, directory: this.persistent })) {
        return fail('path-exists', `${newName} already exists`);
      }
      await Filesystem.rename({ from: sourceUrl, to, toDirectory: this.persistent });
      this.forget(sourceUrl);
      const { uri } = await Filesystem.getUri({ path: to, directory: this.persistent });
      return { ok: true, entry: { name: newName, url: uri, isFile: true } };
    });
  }

  removeFile(url: string): Promise<FileResult<object>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(url)) return fail('encoding', 'not a file address');
      const stat = await Filesystem.stat({ path: url });
      if (isDirectory(stat)) return fail('type-mismatch', 'a directory is no file');
      await Filesystem.deleteFile({ path: url });
      this.forget(url);
      return { ok: true };
    });
  }

  removeDirectory(name: string): Promise<FileResult<object>> {
    return attempt(async () => {
      if (!isNameSegment(name)) return fail('encoding', 'not a directory name');
      await Filesystem.rmdir({ path: name, directory: this.persistent, recursive: true });
      const { uri } = await Filesystem.getUri({ path: name, directory: this.persistent });
      for (const url of [...this.shown.keys()]) if (url.startsWith(uri + '/')) this.forget(url);
      return { ok: true };
    });
  }

  metadata(url: string): Promise<FileResult<{ metadata: FileMetadata }>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(url)) return fail('encoding', 'not a file address');
      const stat = await Filesystem.stat({ path: url });
      const modificationTime = Number(stat.mtime);
      if (!Number.isFinite(modificationTime)) return fail('not-readable', 'no modification time');
      return { ok: true, metadata: { modificationTime, size: Number(stat.size) || 0 } };
    });
  }

  read(url: string): Promise<FileResult<{ data: Blob }>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(url)) return fail('encoding', 'not a file address');
      const type = typeOfName(url);
      if (this.native) {
        // The WebView reads the file itself: no base64 over the bridge.
        const response = await fetch(Capacitor.convertFileSrc(url), { cache: 'no-store' });
        if (!response.ok) {
          return fail(response.status === 404 ? 'not-found' : 'not-readable', `HTTP ${response.status}`);
        }
        const blob = await response.blob();
        return { ok: true, data: blob.type ? blob : new Blob([blob], { type }) };
      }
      const { data } = await Filesystem.readFile({ path: url });
      if (data instanceof Blob) return { ok: true, data: data.type ? data : new Blob([data], { type }) };
      return { ok: true, data: base64ToBlob(data, type) };
    });
  }

  /**
   * On the phone the WebView streams the file and the stream is dropped once the bytes are there; in the
   * browser the stored Blob is sliced.
   */
  readHead(url: string, length: number): Promise<FileResult<{ bytes: Uint8Array }>> {
    return attempt(async () => {
      if (!isDeviceFileUrl(url)) return fail('encoding', 'not a file address');
      if (!this.native) {
        const { data } = await Filesystem.readFile({ path: url });
        const stored = data instanceof Blob ? data : base64ToBlob(data, typeOfName(url));
        return { ok: true, bytes: new Uint8Array(await stored.slice(0, length).arrayBuffer()) };
      }
      const response = await fetch(Capacitor.convertFileSrc(url), { cache: 'no-store' });
      if (!response.ok) {
        return fail(response.status === 404 ? 'not-found' : 'not-readable', `HTTP ${response.status}`);
      }
      if (!response.body) {
        return {
          ok: true,
          bytes: new Uint8Array(await (await response.blob()).slice(0, length).arrayBuffer()),
        };
      }
      const reader = response.body.getReader();
      const bytes = new Uint8Array(length);
      let filled = 0;
      try {
        while (filled < length) {
          const { done, value } = await reader.read();
          if (done) break;
          const part = value.subarray(0, length - filled);
          bytes.set(part, filled);
          filled += part.length;
        }
      } finally {
        // The rest of the file is not wanted.
        reader.cancel().catch(() => undefined);
      }
      return { ok: true, bytes: bytes.slice(0, filled) };
    });
  }

  /**
   * Writes the bytes through the plugin. On the phone the plugin takes only text: they cross the bridge as
   * base64, which is kept for small files the app makes itself (a thumbnail of some 20 KB, a picked image in
   * the temporary area, unused there). In the browser the Blob is stored as it is, or as base64 text where
   * IndexedDB keeps no Blob (read back alike).
   */
  private async write(path: string, directory: Directory, data: Blob): Promise<WriteFileResult> {
    const options = { path, directory, recursive: true };
    if (!this.native && !this.blobsAsText) {
      try {
        return await Filesystem.writeFile({ ...options, data });
      } catch (error) {
        if (!blobRefused(error)) throw error;
        this.blobsAsText = true;
      }
    }
    return Filesystem.writeFile({ ...options, data: await blobToBase64(data) });
  }

  writeFile(path: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>> {
    return attempt(async () => {
      const parts = path.split('/');
      if (!parts.every(isNameSegment)) return fail('encoding', 'not a path of names');
      const { uri } = await this.write(path, this.persistent, data);
      this.forget(uri);
      // In the browser the file is shown from the bytes just written, not read back.
      if (!this.native) this.remember(uri, Promise.resolve({ ok: true, src: URL.createObjectURL(data) }));
      return { ok: true, entry: { name: parts[parts.length - 1], url: uri, isFile: true } };
    });
  }

  locate(path: string): Promise<FileResult<{ url: string }>> {
    return attempt(async () => {
      if (!path.split('/').every(isNameSegment)) return fail('encoding', 'not a path of names');
      const { uri } = await Filesystem.getUri({ path, directory: this.persistent });
      return { ok: true, url: uri };
    });
  }

  /**
   * Earlier builds wrote the thumbnails under Data on iOS too, which is Documents there (backed
   * up to iCloud and the computer): what is left of them goes. Elsewhere Data is the persistent root itself.
   */
  removeBackedUp(name: string): Promise<FileResult<object>> {
    return attempt(async () => {
      if (!isNameSegment(name)) return fail('encoding', 'not a directory name');
      if (this.persistent === Directory.Data) return { ok: true };
      if (!(await statOrMissing({ path: name, directory: Directory.Data }))) return { ok: true };
      await Filesystem.rmdir({ path: name, directory: Directory.Data, recursive: true });
      return { ok: true };
    });
  }

  clearTemporary(): Promise<FileResult<object>> {
    return attempt(async () => {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      for (const file of files) {
        if (file.type === 'directory' || !isTemporaryPicture(file.name)) continue;
        try {
          await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache });
        } catch (error) {
          // Gone meanwhile: nothing left to remove.
          if (fileFailureKind(error) !== 'not-found') throw error;
        }
        if (file.uri) this.forget(file.uri);
      }
      return { ok: true };
    });
  }

  writeTemporary(name: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>> {
    return attempt(async () => {
      if (!isNameSegment(name)) return fail('encoding', 'not a file name');
      const { uri } = await this.write(name, Directory.Cache, data);
      return { ok: true, entry: { name, url: uri, isFile: true } };
    });
  }

  displayUrl(url: string): Promise<FileResult<{ src: string }>> {
    if (url.startsWith('resources')) return Promise.resolve({ ok: true, src: url });
    if (this.native) {
      if (!isDeviceFileUrl(url)) return Promise.resolve(fail('encoding', 'not a file address'));
      return Promise.resolve({ ok: true, src: Capacitor.convertFileSrc(url) });
    }
    // Addresses the browser shows by itself (a picked image kept as the picker gave it).
    if (/^(blob|data|https?):/i.test(url)) return Promise.resolve({ ok: true, src: url });
    let shown = this.shown.get(url);
    if (shown) {
      // Most recently shown last: the oldest object URLs are the first to go.
      this.shown.delete(url);
      this.shown.set(url, shown);
    } else {
      shown = this.read(url).then((read): FileResult<{ src: string }> => {
        if (!read.ok) {
          this.shown.delete(url);
          return read;
        }
        return { ok: true, src: URL.createObjectURL(read.data) };
      });
      this.remember(url, shown);
    }
    return shown;
  }

  /** Keeps the object URL of a file, most recently shown last. */
  private remember(url: string, shown: Promise<FileResult<{ src: string }>>): void {
    this.shown.set(url, shown);
    // Each object URL holds its file's bytes in memory: only the most recently shown ones are kept.
    for (const old of this.shown.keys()) {
      if (this.shown.size <= MAX_SHOWN) break;
      this.forget(old);
    }
  }

  readAsset(path: string): Promise<FileResult<{ data: Blob }>> {
    return attempt(async () => {
      if (!isAppPath(path)) return fail('encoding', 'not a path of the app');
      let response: Response;
      try {
        response = await fetch(new URL(path, documentBase()).href, { cache: 'no-store' });
      } catch (error) {
        return fail('not-readable', describeFileError(error));
      }
      if (!response.ok) {
        return fail(response.status === 404 ? 'not-found' : 'not-readable', `HTTP ${response.status}`);
      }
      // A server that answers every unknown path with the app's page (a single-page fallback) has not found it.
      if (/^text\/html/i.test(response.headers.get('content-type') ?? '') && !/\.html?$/i.test(path)) {
        return fail('not-found', 'answered with a page');
      }
      return { ok: true, data: await response.blob() };
    });
  }

  /**
   * The address of a shipped file as the WebView reaches it. Capacitor copies the web assets into "public/"
   * inside the native bundle (where Cordova had "www/") and serves that folder as the page's own origin, so
   * this is https://localhost/<path> on Android and capacitor://localhost/<path> on iOS. A file packed in the
   * Android package has no file-system path of its own: the uploader reads its bytes with readAsset.
   */
  assetUrl(path: string): string {
    return new URL(path, documentBase()).href;
  }

  private forget(url: string): void {
    const shown = this.shown.get(url);
    if (!shown) return;
    this.shown.delete(url);
    // The address is revoked once its reading settles; nothing waits for it.
    void shown.then((result) => {
      if (result.ok) URL.revokeObjectURL(result.src);
    });
  }
}
