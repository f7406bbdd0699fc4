/**
 * What the Filesystem plugin reports when an operation fails, turned into the kinds of failure of the device
 * files. On the phone the plugin gives a structured code ("OS-PLUG-FILE-0008"); its web implementation, over
 * IndexedDB, gives only a message ("File does not exist."), and IndexedDB itself fails with DOMException
 * names. Anything not recognised is an invalid state: the operation failed for a reason of its own.
 */
import type { FileFailure, FileFailureKind } from '../types';

/** The plugin's native codes, by number. 9 and 13 depend on the message. */
const NATIVE_CODES: Readonly<Record<number, FileFailureKind | 'by-message'>> = {
  4: 'invalid-state', // the bridge is not initialised
  5: 'syntax', // the input parameters are not valid
  6: 'encoding', // invalid path
  7: 'security', // the user denied the permission
  8: 'not-found', // the file does not exist
  9: 'by-message', // not supported for this input: directories, files, content:// addresses
  10: 'path-exists', // the directory already exists
  11: 'not-found', // a parent directory is missing
  12: 'invalid-modification', // a directory with children cannot be deleted without recursion
  13: 'by-message', // the operation failed with an error of the system
};

/** DOMException names (IndexedDB, fetch, the File System API). */
const DOM_NAMES: Readonly<Record<string, FileFailureKind>> = {
  NotFoundError: 'not-found',
  SecurityError: 'security',
  NotAllowedError: 'security',
  AbortError: 'abort',
  NotReadableError: 'not-readable',
  EncodingError: 'encoding',
  NoModificationAllowedError: 'no-modification-allowed',
  ReadOnlyError: 'no-modification-allowed',
  InvalidStateError: 'invalid-state',
  TransactionInactiveError: 'invalid-state',
  VersionError: 'invalid-state',
  SyntaxError: 'syntax',
  InvalidModificationError: 'invalid-modification',
  QuotaExceededError: 'quota-exceeded',
  TypeMismatchError: 'type-mismatch',
  PathExistsError: 'path-exists',
  ConstraintError: 'path-exists',
};

/** Capacitor's own codes, when a plugin method cannot run at all. */
const CAPACITOR_CODES: Readonly<Record<string, FileFailureKind>> = {
  UNAVAILABLE: 'security', // e.g. IndexedDB is refused to the page
  UNIMPLEMENTED: 'invalid-state',
};

/**
 * Messages of the web implementation, of the legacy native implementations and of the system (errno names),
 * tried in order: the more precise patterns come first ("Parent directory of the to path is a file" is a type
 * mismatch, not a missing parent).
 */
const MESSAGE_PATTERNS: readonly (readonly [RegExp, FileFailureKind])[] = [
  [
    /is not a directory|is a directory|path is a file|ENOTDIR|EISDIR|overwrite a directory with a file/i,
    'type-mismatch',
  ],
  [/not supported for (directories|files)/i, 'type-mismatch'],
  [
    /not empty|ENOTEMPTY|delete directory with children|cannot contain the from path/i,
    'invalid-modification',
  ],
  [/move a directory over|cannot be appended|not supported for/i, 'invalid-modification'],
  [
    /does not exist|doesn't exist|no such file|not found|ENOENT|parent directory must exist|missing parent/i,
    'not-found',
  ],
  [/already exist|EEXIST|file exists/i, 'path-exists'],
  [/read-only|readonly|EROFS|create root directory/i, 'no-modification-allowed'],
  [/no space|quota|ENOSPC|disk (is )?full|storage full|enough space|out of space/i, 'quota-exceeded'],
  [/permission|denied|EACCES|EPERM|not permitted|not allowed|security/i, 'security'],
  [/base64|encoding|invalid (uri|url|path)|invalid '.*' path|malformed|unresolvable/i, 'encoding'],
  [/must be provided|parameters aren't valid|invalid input|invalid argument/i, 'syntax'],
  [/abort|cancel/i, 'abort'],
  [
    /not readable|cannot read|could not read|unable to read|failed to fetch|load failed|network/i,
    'not-readable',
  ],
];

function field(error: unknown, name: 'code' | 'message' | 'name'): string {
  if (typeof error === 'string') return name === 'message' ? error : '';
  if (!error || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function own<T>(table: Readonly<Record<string | number, T>>, key: string | number): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function byMessage(message: string): FileFailureKind | null {
  for (const [pattern, kind] of MESSAGE_PATTERNS) if (pattern.test(message)) return kind;
  return null;
}

/** The kind of failure that a rejection of the Filesystem plugin (or of fetch, or of IndexedDB) stands for. */
export function fileFailureKind(error: unknown): FileFailureKind {
  const code = field(error, 'code');
  const message = field(error, 'message');
  const native = /^OS-PLUG-FILE-(\d{4})$/.exec(code);
  if (native) {
    const kind = own(NATIVE_CODES, Number(native[1]));
    if (kind && kind !== 'by-message') return kind;
    return byMessage(message) ?? 'invalid-state';
  }
  const named = own(DOM_NAMES, field(error, 'name'));
  if (named) return named;
  const capacitor = own(CAPACITOR_CODES, code);
  if (capacitor) return capacitor;
  return byMessage(message) ?? 'invalid-state';
}

export function describeFileError(error: unknown): string {
  const code = field(error, 'code');
  const message = field(error, 'message') || (error === undefined ? 'no details' : String(error));
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

export function toFileFailure(error: unknown): FileFailure {
  return { ok: false, kind: fileFailureKind(error), message: describeFileError(error) };
}
