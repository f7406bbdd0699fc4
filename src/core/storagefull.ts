/**
 * A phone whose storage is full: how its failures are told apart from the others, and what the user is told.
 * The file system, the record persistence and the pickers each say it their own way: a file failure of the
 * kind 'quota-exceeded', IndexedDB's QuotaExceededError, SQLite's SQLITE_FULL ("database or disk is full",
 * result code 13), Android's "No space left on device" (ENOSPC), iOS's NSFileWriteOutOfSpaceError ("… because
 * there isn't enough space").
 */
import { FileErrorCode, type FileErrorInfo } from './files';

export const STORAGE_FULL_TITLE = 'ERREUR';

/** The notice's first line, and what a row says where nothing pops up. */
export const STORAGE_FULL = 'La mémoire du téléphone est pleine';

/** The notice's message; `cr` joins its two parts. */
export function storageFullMessage(cr: string): string {
  return `${STORAGE_FULL}${cr}Libérez de la place (photos, vidéos, applications), puis recommencez.`;
}

const FULL =
  /no space|ENOSPC|disk is full|disk full|storage (is )?full|SQLITE_FULL|not enough (free )?space|(isn['’]t|is not) enough space|out of space|OutOfSpace|quota/i;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Whether a failure (an error, a rejection's reason, a message) says that the storage is full. */
export function isStorageFull(failure: unknown): boolean {
  if (failure === null || failure === undefined) return false;
  if (typeof failure === 'string') return FULL.test(failure);
  if (typeof failure !== 'object') return false;
  const { name, message, code } = failure as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError') return true;
  return FULL.test(`${text(name)} ${text(message)} ${text(code)}`);
}

/** Whether a file operation's error is the storage being full. */
export function isFileStorageFull(error: FileErrorInfo): boolean {
  return error.code === FileErrorCode.QUOTA_EXCEEDED_ERR || isStorageFull(error.message);
}
