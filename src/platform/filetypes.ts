/** The device's file area as the platform offers it: entries, metadata, results and failures. */

/** What the file system reported when an operation failed; mapped to the W3C FileError codes by the app. */
export type FileFailureKind =
  | 'not-found'
  | 'security'
  | 'abort'
  | 'not-readable'
  | 'encoding'
  | 'no-modification-allowed'
  | 'invalid-state'
  | 'syntax'
  | 'invalid-modification'
  | 'quota-exceeded'
  | 'type-mismatch'
  | 'path-exists';

export interface FileFailure {
  ok: false;
  kind: FileFailureKind;
  message: string;
}

export type FileResult<T> = ({ ok: true } & T) | FileFailure;

export interface FileEntry {
  /** The file's name inside its directory. */
  name: string;
  /** The file's URL: where it can be found again (delete, upload, display). */
  url: string;
  isFile: boolean;
}

export interface FileMetadata {
  /** Last modification time, ms since the epoch. */
  modificationTime: number;
  size: number;
}

/** The device's persistent file area, its directories and files, and the assets shipped with the app. */
export interface DeviceFiles {
  /** The URL of the persistent root. */
  root(): Promise<FileResult<{ url: string }>>;
  /** Opens the directory of that name at the root, creating it when missing. */
  openDirectory(name: string): Promise<FileResult<{ entry: FileEntry }>>;
  /** Resolves a file URL to its entry. */
  resolve(url: string): Promise<FileResult<{ entry: FileEntry }>>;
  /** Moves a file into a root directory under a new name; the source no longer exists afterwards. */
  move(sourceUrl: string, directory: string, newName: string): Promise<FileResult<{ entry: FileEntry }>>;
  removeFile(url: string): Promise<FileResult<object>>;
  /** Removes a root directory with everything in it. */
  removeDirectory(name: string): Promise<FileResult<object>>;
  metadata(url: string): Promise<FileResult<{ metadata: FileMetadata }>>;
  /** The bytes of a file, as a JPEG blob for images. */
  read(url: string): Promise<FileResult<{ data: Blob }>>;
  /** The first `length` bytes of a file (fewer when it is shorter), without reading it whole. */
  readHead(url: string, length: number): Promise<FileResult<{ bytes: Uint8Array }>>;
  /**
   * Writes bytes at `path` under the persistent root ("ordolib/vignettes/x.jpg"), its directories made when
   * missing, a file already there replaced; returns the file's entry.
   */
  writeFile(path: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>>;
  /** The URL of `path` under the persistent root, whether a file is there or not. */
  locate(path: string): Promise<FileResult<{ url: string }>>;
  /** Writes bytes into the temporary area (a picked image in the browser) and returns the new file's entry. */
  writeTemporary(name: string, data: Blob): Promise<FileResult<{ entry: FileEntry }>>;
  /** A URL that an <img> can show: the file itself through the WebView on the phone, a Blob URL in the browser. */
  displayUrl(url: string): Promise<FileResult<{ src: string }>>;
  /** The bytes of a file shipped with the app, given its path inside the app ("resources/images/x.jpg"). */
  readAsset(path: string): Promise<FileResult<{ data: Blob }>>;
  /** Where a shipped path lies on the device ("www/" + path under the installation directory). */
  assetUrl(path: string): string;
  /**
   * Removes the directory of that name from the backed-up location where earlier versions wrote the
   * thumbnails (iOS: Documents), where that is not the persistent root; a missing one is no error.
   */
  removeBackedUp(name: string): Promise<FileResult<object>>;
  /** Removes the files that the app itself put in the temporary area (picked and scanned pictures). */
  clearTemporary(): Promise<FileResult<object>>;
}
