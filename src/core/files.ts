/**
 * The four operations of `global` on the piece files, written once on the device files: MoveToDirectory,
 * uri2FileObject, deleteFile and deleteDirectory. Each takes a completion that runs exactly once, always later
 * than the call, with (true, result) or (false, error); no failure ever reaches the caller otherwise, not even
 * an unexpected rejection of the platform, which completes with INVALID_STATE_ERR.
 *
 * Also what a piece URL is: a file URL of the device, or a path inside the app that begins with "resources".
 */
import type { DeviceFiles, FileEntry, FileFailureKind, FileResult } from '../platform/types';

/** The error codes (FileError) of the W3C File API: Directories and System. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export type FileErrorCodeValue = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/** The code of each kind of failure that the device files report. */
export const FILE_ERROR_CODE_OF_KIND: Readonly<Record<FileFailureKind, FileErrorCodeValue>> = {
  'not-found': FileErrorCode.NOT_FOUND_ERR,
  security: FileErrorCode.SECURITY_ERR,
  abort: FileErrorCode.ABORT_ERR,
  'not-readable': FileErrorCode.NOT_READABLE_ERR,
  encoding: FileErrorCode.ENCODING_ERR,
  'no-modification-allowed': FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  'invalid-state': FileErrorCode.INVALID_STATE_ERR,
  syntax: FileErrorCode.SYNTAX_ERR,
  'invalid-modification': FileErrorCode.INVALID_MODIFICATION_ERR,
  'quota-exceeded': FileErrorCode.QUOTA_EXCEEDED_ERR,
  'type-mismatch': FileErrorCode.TYPE_MISMATCH_ERR,
  'path-exists': FileErrorCode.PATH_EXISTS_ERR,
};

/** The error that a failed operation hands to its completion. Callers show `code` and nothing else. */
export interface FileErrorInfo {
  code: FileErrorCodeValue;
  /** What the file system said, for the console only. */
  message: string;
}

/** What uri2FileObject hands over: the file's metadata. */
export interface PieceFileMetadata {
  modificationTime: Date;
  size: number;
}

/**
 * A completion: (true, result) when the operation succeeded, (false, error) when it failed. Written as a union
 * of argument lists so that testing `ok` narrows the second argument.
 */
export type FileCompletion<T> = (...args: [ok: true, result: T] | [ok: false, error: FileErrorInfo]) => void;

export interface PieceFiles {
  /** Moves a file into the root directory `dirName` (created when missing) under `newName`. */
  MoveToDirectory(
    dirName: string,
    sourceUrl: string,
    newName: string,
    completion: FileCompletion<FileEntry>,
  ): void;
  /** Reads the metadata of the file at `url`. */
  uri2FileObject(url: string, completion: FileCompletion<PieceFileMetadata>): void;
  /** Deletes the file at `url`. */
  deleteFile(url: string, completion: FileCompletion<undefined>): void;
  /** Deletes the root directory `dirName` with its content; a missing directory is no error. */
  deleteDirectory(dirName: string, completion: FileCompletion<undefined>): void;
}

type Outcome<T> = [ok: true, result: T] | [ok: false, error: FileErrorInfo];

/** Thrown inside a step chain to end it with that error. */
class StepFailure extends Error {
  constructor(readonly error: FileErrorInfo) {
    super(error.message);
  }
}

export function fileErrorOf(kind: FileFailureKind, message: string): FileErrorInfo {
  return { code: FILE_ERROR_CODE_OF_KIND[kind] ?? FileErrorCode.INVALID_STATE_ERR, message };
}

/** The value of a step, or the end of the chain with the step's error. */
async function step<T extends object>(result: Promise<FileResult<T>>): Promise<T> {
  const value = await result;
  if (!value || typeof value !== 'object') {
    throw new StepFailure({
      code: FileErrorCode.INVALID_STATE_ERR,
      message: 'no answer from the file system',
    });
  }
  if (value.ok !== true) throw new StepFailure(fileErrorOf(value.kind, value.message));
  return value;
}

function fileOnly(entry: FileEntry): FileEntry {
  if (!entry.isFile) {
    throw new StepFailure({ code: FileErrorCode.TYPE_MISMATCH_ERR, message: `${entry.name} is a directory` });
  }
  return entry;
}

/**
 * Runs the steps and then the completion, once. The completion always runs after the call has returned (the
 * first await defers it even when a step throws at once), and a thrown or rejected step ends as a failure.
 */
function run<T>(steps: () => Promise<T>, completion: FileCompletion<T>): void {
  // The completion reports the outcome; the body catches every failure.
  void (async () => {
    let outcome: Outcome<T>;
    try {
      await Promise.resolve();
      outcome = [true, await steps()];
    } catch (failure) {
      outcome = [false, failure instanceof StepFailure ? failure.error : unexpected(failure)];
    }
    // Outside the try: an exception of the completion itself must not call it a second time.
    completion(...outcome);
  })();
}

function unexpected(failure: unknown): FileErrorInfo {
  const message = failure instanceof Error ? failure.message : String(failure);
  return { code: FileErrorCode.INVALID_STATE_ERR, message: `unexpected failure: ${message}` };
}

export function createPieceFiles(files: DeviceFiles): PieceFiles {
  return {
    MoveToDirectory(dirName, sourceUrl, newName, completion) {
      run(async () => {
        // Nothing is created when the source cannot be found.
        const source = fileOnly((await step(files.resolve(sourceUrl))).entry);
        await step(files.root());
        await step(files.openDirectory(dirName));
        return (await step(files.move(source.url, dirName, newName))).entry;
      }, completion);
    },

    uri2FileObject(url, completion) {
      run(async () => {
        const entry = fileOnly((await step(files.resolve(url))).entry);
        const { metadata } = await step(files.metadata(entry.url));
        return { modificationTime: new Date(metadata.modificationTime), size: metadata.size };
      }, completion);
    },

    deleteFile(url, completion) {
      run(async () => {
        const entry = fileOnly((await step(files.resolve(url))).entry);
        await step(files.removeFile(entry.url));
        return undefined;
      }, completion);
    },

    deleteDirectory(dirName, completion) {
      run(async () => {
        // Opened (so created when missing) before its removal: a directory that does not exist is no error.
        await step(files.root());
        await step(files.openDirectory(dirName));
        await step(files.removeDirectory(dirName));
        return undefined;
      }, completion);
    },
  };
}

/** A piece URL of an image shipped with the app: its first nine characters are "resources". */
export function isResourcesUrl(url: string): boolean {
  return typeof url === 'string' && url.substring(0, 9) === 'resources';
}

/** Shown in place of a piece whose image cannot be found or read: a grey frame with a cross. */
export const MISSING_PIECE_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#e0e0e0"/>' +
      '<path d="M30 30L70 70M70 30L30 70" stroke="#9e9e9e" stroke-width="6"/></svg>',
  );

/**
 * A src that an <img> can show for any piece URL: a shipped path as it is (relative to the app's own content),
 * a device file through the platform, and MISSING_PIECE_IMAGE when the file cannot be shown: missing,
 * unreadable, or empty (no bytes: the browser would show its broken-image sign).
 */
export async function pieceDisplayUrl(files: DeviceFiles, url: string): Promise<string> {
  if (isResourcesUrl(url)) return url;
  try {
    const [shown, metadata] = await Promise.all([files.displayUrl(url), files.metadata(url)]);
    if (metadata?.ok === true && metadata.metadata.size === 0) {
      console.warn('piece image not shown: empty file');
      return MISSING_PIECE_IMAGE;
    }
    if (shown && shown.ok === true) return shown.src;
    console.warn(`piece image not shown: ${shown?.ok === false ? shown.kind : 'no answer'}`);
  } catch (error) {
    console.warn('piece image not shown:', error);
  }
  return MISSING_PIECE_IMAGE;
}
