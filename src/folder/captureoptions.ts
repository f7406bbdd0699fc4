/**
 * What capture and import work with: the context they are given, the picker and scanner settings, their
 * texts, and the names and dates of new pieces.
 */
import type { Global } from '../core/global';
import { pictureInstant } from '../platform/exif';
import type { FolderRecord } from '../core/store/models';
import type { RecordStore } from '../core/store/recordstore';
import type {
  DocumentScanOptions,
  DocumentScanner,
  PickedDates,
  Clock,
  Picker,
  PickerOptions,
  PlatformId,
} from '../platform/types';
import type { Notices } from '../shell/notices';
import { FAULT_TEXTS, type LegibilityFault } from './legibility';

/** The folder screen's list of tiles, as capture and import use it after an add. */
export interface FolderList {
  /** Highlights the piece's tile; starts nothing. */
  select(record: FolderRecord): void;
  /** Brings the piece's tile into view at once, without animation. */
  scrollTo(record: FolderRecord): void;
  /** Recomputes the list's height, as when it is shown. */
  updated(): void;
}

/** Camera settings: JPEG at quality 60 within 1280 × 2272, turned upright as the device was held. */
export const SCAN_OPTIONS: Readonly<PickerOptions> = {
  quality: 60,
  targetWidth: 1280,
  targetHeight: 2272,
  correctOrientation: true,
};

/** Album settings: the same, with no orientation asked for. */
export const IMPORT_OPTIONS: Readonly<PickerOptions> = { ...SCAN_OPTIONS, correctOrientation: false };

export const ABANDON_TITLE = 'ABANDON';
export const SCAN_ABANDONED = 'Scan non enregistré';
export const IMPORT_ABANDONED = 'Import non enregistré';
export const CAPTURE_ERROR_TITLE = 'ERREUR';

export const SCAN_NAME = 'Scan';
export const IMPORT_NAME = 'Import';

export interface CaptureContext {
  global: Pick<
    Global,
    'ordolib' | 'cr' | 'date2Timestamp' | 'date2French' | 'MoveToDirectory' | 'deleteFile'
  >;
  picker: Picker;
  clock: Pick<Clock, 'now'>;
  platformId: PlatformId;
  folder: RecordStore<FolderRecord>;
  /**
   * The stamps that pieces hold now, besides those of the folder: the pieces already sent. A new piece never
   * takes one of them, nor one of the folder's.
   */
  sentStamps?: () => Iterable<string>;
  notices: Pick<Notices, 'notice'>;
  /** Settles when the record stores have loaded (at start they load alongside the login screen). */
  storesReady?: Promise<unknown>;
  /** The folder list while the folder screen is built; none otherwise. */
  folderList: () => FolderList | undefined;
  /** Makes the thumbnail of each new piece, before its tile asks for it. */
  thumbnails?: { make(pieceUrl: string): void };
  /**
   * Judges the picked picture: its fault, or null when it reads well or could not be judged. Never rejects.
   * Without it every picture is kept as it is.
   */
  legibility?: (url: string) => Promise<LegibilityFault | null>;
  /** The platform's document scanner, which Scan opens on the phone while `scannerWanted` says so. */
  scanner?: DocumentScanner;
  scannerWanted?: () => boolean;
  /**
   * Marks a document scan as open, in storage that outlives the app (resolves once it is stored), and as
   * answered: a scan still open at the next start was cut off by the system (see `SCAN_INTERRUPTED`).
   */
  scanMark?: { opened(): Promise<void>; answered(): void };
}

/** Document scanner settings: each page as a camera picture is, and at most 20 pages at once. */
export const SCANNER_OPTIONS: Readonly<DocumentScanOptions> = {
  quality: SCAN_OPTIONS.quality,
  targetWidth: SCAN_OPTIONS.targetWidth,
  targetHeight: SCAN_OPTIONS.targetHeight,
  maxPages: 20,
};

/**
 * Told at the start after the system ended the app while the document scanner was open. Android then
 * recreates the app, but the scanner plugin kept its call in a field of its own: its result finds no call and
 * is dropped, pages included.
 */
export const SCAN_INTERRUPTED_TITLE = 'ATTENTION';
export const SCAN_INTERRUPTED = (cr: string): string =>
  `Numérisation interrompue${cr}Le téléphone a fermé l'application pendant la numérisation\u202f: ses pages ` +
  `n'ont pas été enregistrées. Numérisez le document à nouveau.`;

export const LEGIBILITY_TITLE = 'ATTENTION';
export const RETAKE_BUTTON = 'Reprendre';
export const KEEP_BUTTON = 'Garder';
export const LEGIBILITY_QUESTION = 'Reprendre la pièce, ou la garder telle quelle\u202f?';

/** The notice of a picture hard to read: what is wrong, then the question. */
export function legibilityMessage(fault: LegibilityFault, cr: string): string {
  return `${FAULT_TEXTS[fault]}${cr}${LEGIBILITY_QUESTION}`;
}

/** Names tried for pieces of the same second, after the plain one: S_scan_2.jpg, S_scan_3.jpg, ... */
export const MAX_NAMES = 50;

/** The file name of the `attempt`-th try (from 1) for a piece of stamp S and kind "scan" or "import". */
export function pieceFileName(stamp: string, kind: 'scan' | 'import', attempt = 1): string {
  return attempt <= 1 ? `${stamp}_${kind}.jpg` : `${stamp}_${kind}_${attempt}.jpg`;
}

/**
 * The instant an import is dated by: the picture's EXIF original date (at its offset, else in local time),
 * else the chosen file's own modification time, else `now`. The picker's new copy is never the measure: it
 * was written just now.
 */
export function importInstant(picked: PickedDates, now: Date): Date {
  const taken = pictureInstant(
    typeof picked.exifDateTime === 'string'
      ? { dateTime: picked.exifDateTime, offset: picked.exifOffset ?? null }
      : null,
  );
  if (taken) return taken;
  const modified = picked.modified;
  if (typeof modified === 'number' && Number.isFinite(modified) && modified > 0) return new Date(modified);
  return now;
}
