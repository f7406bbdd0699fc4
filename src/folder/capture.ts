/**
 * How pieces enter the folder: a photograph from the camera (scan) or an image from the photo album (import).
 * The picked JPEG is moved into the piece directory under a name made from its time stamp, a `folder` record
 * of type "0" that belongs to no invoice is added and written through, and the folder list selects the new
 * piece and scrolls to it.
 *
 * Each step answers later on the app's one thread, in a chain: picker, then the legibility check, then move;
 * the record is made in the move's completion. A picture that the check finds hard to read is shown to the
 * user first: taken again ("Reprendre"), or kept as it is ("Garder") with its fault marked on the piece.
 */
import { FileErrorCode, type FileErrorInfo } from '../core/files';
import {
  STORAGE_FULL_TITLE,
  isFileStorageFull,
  isStorageFull,
  storageFullMessage,
} from '../core/storagefull';
import { PIECE_TYPE } from '../core/piecetypes';
import type { FolderRecord } from '../core/store/models';
import type { RecordValues } from '../core/store/recordstore';
import {
  isPhone,
  type DocumentScanResult,
  type FileEntry,
  type PickerOptions,
  type PickerResult,
} from '../platform/types';
import type { LegibilityFault } from './legibility';
import { freeInstant, heldStamps } from './stamps';
import {
  SCAN_OPTIONS,
  IMPORT_OPTIONS,
  ABANDON_TITLE,
  SCAN_ABANDONED,
  IMPORT_ABANDONED,
  CAPTURE_ERROR_TITLE,
  SCAN_NAME,
  IMPORT_NAME,
  type CaptureContext,
  SCANNER_OPTIONS,
  LEGIBILITY_TITLE,
  RETAKE_BUTTON,
  KEEP_BUTTON,
  legibilityMessage,
  MAX_NAMES,
  pieceFileName,
  importInstant,
} from './captureoptions';

export * from './captureoptions';

/** A picker that never rejects by contract; an unexpected rejection still counts as a failed pick. */
async function pick(context: CaptureContext, source: 'camera' | 'album', options: PickerOptions) {
  try {
    return await context.picker.pick(source, { ...options });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, cancelled: false, message } satisfies PickerResult;
  }
}

export class PieceCapture {
  /** Set once the scanner reported that this phone has none: the camera serves from then on. */
  private noScanner = false;
  /** The stamps given to captures of this run, also those whose piece is not added yet. */
  private readonly claimed = new Set<string>();

  constructor(private readonly context: CaptureContext) {
    // A photo taken while the system ended the app comes back at the next start: it is a scan like any other,
    // added once the record stores have loaded, so that its record joins the stored ones.
    context.picker.onRestoredPhoto?.((picked) => {
      Promise.resolve(context.storesReady).then(
        () => this.scanned(picked),
        (error: unknown) => console.error('restored photo not added: the stores did not load', error),
      );
    });
  }

  /**
   * Scans a document: on the phone with the document scanner, each page becoming a "Scan" piece, unless the
   * user turned it off or the phone has none; else with the camera.
   */
  scan(): void {
    const { context } = this;
    const { scanner } = context;
    if (!scanner || this.noScanner || !isPhone(context.platformId) || !scanner.available()) {
      this.snap();
      return;
    }
    if (!(context.scannerWanted?.() ?? true)) {
      this.snap();
      return;
    }
    // The scan is marked open before the scanner shows: the system may end the app while it is in front.
    const mark = context.scanMark;
    // The scanner answers later; its outcome is handled in the continuation, which never throws.
    void (mark ? mark.opened() : Promise.resolve())
      .then(() => scanner.scan({ ...SCANNER_OPTIONS }))
      .catch((error: unknown): DocumentScanResult => {
        const message = error instanceof Error ? error.message : String(error);
        return { ok: false, cancelled: false, unavailable: false, message };
      })
      .then((scanned) => {
        if (scanned.ok) {
          // Unmarked once every page kept is stored: the system may still end the app before.
          this.keepPages(scanned.urls, context.clock.now(), () => mark?.answered());
          return;
        }
        mark?.answered();
        if (scanned.cancelled) {
          this.abandon(SCAN_ABANDONED, scanned.message);
          return;
        }
        if (isStorageFull(scanned.message)) {
          // The camera would fail the same way.
          this.abandon(SCAN_ABANDONED, scanned.message);
          return;
        }
        if (scanned.unavailable) this.noScanner = true;
        console.warn(`document scanner not used, the camera instead: ${scanned.message}`);
        this.snap();
      });
  }

  /**
   * The stamp of a new piece: that of the instant, or of the next second that no piece holds (a piece of the
   * folder, one already sent, or a capture of this run not added yet), so that no two pieces share one.
   */
  private claim(instant: Date): { stamp: string; instant: Date } {
    const { folder, sentStamps } = this.context;
    const held = heldStamps({ folder });
    for (const stamp of sentStamps?.() ?? []) held.add(stamp);
    for (const stamp of this.claimed) held.add(stamp);
    const at = freeInstant(instant, held);
    const stamp = this.context.global.date2Timestamp(at);
    this.claimed.add(stamp);
    return { stamp, instant: at };
  }

  /**
   * The pages of one scan, one after the other in their order: each is judged, moved in under its own stamp
   * (the scan's second for the first page, the next free ones for the others) and added. A page taken again
   * drops it and the pages after it, and opens the scanner again; a failed move drops the rest. `done` once
   * the pages kept are stored (or could not be, the user told), or the scanner opens again.
   */
  private keepPages(
    urls: string[],
    scannedAt: Date,
    done: () => void,
    stored: Promise<unknown> = Promise.resolve(),
  ): void {
    const { global, clock } = this.context;
    const [url, ...rest] = urls;
    // Write-throughs land in order and never reject: the last one stored means all of them.
    if (url === undefined) return void stored.then(done);
    const { stamp } = this.claim(scannedAt);
    this.vet(
      url,
      () => {
        this.discard(rest);
        // The scan stays marked until the pages kept before this one are stored; then the scanner again.
        void stored.then(() => {
          done();
          this.scan();
        });
      },
      (fault) =>
        this.moveIn(
          url,
          stamp,
          'scan',
          (moved) => {
            const written = this.add(SCAN_NAME, stamp, global.date2French(clock.now()), moved.url, fault);
            this.keepPages(rest, scannedAt, done, written);
          },
          () => {
            this.discard(rest);
            // Never rejects; the scanner's pages after this one are gone, those before wait for their write.
            void stored.then(done);
          },
        ),
    );
  }

  /** Takes picked files away that will not become pieces. */
  private discard(urls: string[]): void {
    for (const url of urls) {
      this.context.global.deleteFile(url, (...deleted) => {
        if (!deleted[0])
          console.warn(`picked file left behind (code ${deleted[1].code})`, deleted[1].message);
      });
    }
  }

  /** Photographs a document with the camera and adds it as a "Scan" piece. */
  private snap(): void {
    // The picker answers later; its outcome is handled in the continuation, which never throws.
    void pick(this.context, 'camera', SCAN_OPTIONS).then((picked) => this.scanned(picked));
  }

  /** The camera's answer: the photo checked, moved into the piece directory under its stamp and added. */
  private scanned(picked: PickerResult): void {
    const { context } = this;
    if (!picked.ok) {
      this.abandon(SCAN_ABANDONED, picked.message);
      return;
    }
    const { stamp, instant: returned } = this.claim(context.clock.now());
    this.vet(
      picked.url,
      () => this.snap(),
      (fault) => {
        if (!isPhone(context.platformId)) {
          // Off a phone the picker's own address serves as the piece URL; nothing is moved.
          void this.add(SCAN_NAME, stamp, context.global.date2French(returned), picked.url, fault);
          return;
        }
        this.moveIn(picked.url, stamp, 'scan', (moved) => {
          // The label is that of the moment the record is made, which can be later than the stamp.
          void this.add(SCAN_NAME, stamp, context.global.date2French(context.clock.now()), moved.url, fault);
        });
      },
    );
  }

  /**
   * Takes an image from the photo album and adds it as an "Import" piece dated by the picture: its EXIF
   * original date, else the chosen file's own modification time where the platform reports it, else now.
   */
  import(): void {
    const { context } = this;
    // The picker answers later; its outcome is handled in the continuation, which never throws.
    void pick(context, 'album', IMPORT_OPTIONS).then((picked) => {
      if (!picked.ok) {
        this.abandon(IMPORT_ABANDONED, picked.message);
        return;
      }
      const { stamp, instant } = this.claim(importInstant(picked, context.clock.now()));
      const label = context.global.date2French(instant);
      this.vet(
        picked.url,
        () => this.import(),
        (fault) =>
          this.moveIn(picked.url, stamp, 'import', (moved) => {
            // Stored in the background; a failure for want of space is told by the add itself.
            void this.add(IMPORT_NAME, stamp, label, moved.url, fault);
          }),
      );
    });
  }

  /**
   * Moves the picked file into the piece directory under the name of its stamp. A name already taken (a piece
   * of the same second) gives way to the next one of the same form, so that no capture is lost for its name
   * and no piece loses its image. A move that fails for good shows its code and takes the picked file away:
   * it is the picker's new copy, never the album's own picture.
   */
  private moveIn(
    url: string,
    stamp: string,
    kind: 'scan' | 'import',
    moved: (entry: FileEntry) => void,
    failed: () => void = () => {},
    attempt = 1,
  ): void {
    const { global } = this.context;
    global.MoveToDirectory(global.ordolib, url, pieceFileName(stamp, kind, attempt), (...result) => {
      if (result[0]) {
        moved(result[1]);
        return;
      }
      const error = result[1];
      if (error.code === FileErrorCode.PATH_EXISTS_ERR && attempt < MAX_NAMES) {
        this.moveIn(url, stamp, kind, moved, failed, attempt + 1);
        return;
      }
      this.fail(error);
      failed();
      global.deleteFile(url, (...deleted) => {
        if (!deleted[0] && deleted[1].code !== FileErrorCode.NOT_FOUND_ERR) {
          console.warn(`picked file left behind (code ${deleted[1].code})`, deleted[1].message);
        }
      });
    });
  }

  /**
   * The legibility check of a picked picture. A picture that reads well, or that could not be judged, is
   * kept at once, silently. One hard to read is shown in a notice: "Reprendre" takes the picked copy away and
   * opens the picker again, "Garder" keeps it with its fault.
   */
  private vet(url: string, retake: () => void, keep: (fault: LegibilityFault | null) => void): void {
    const { legibility, notices, global } = this.context;
    if (!legibility) {
      keep(null);
      return;
    }
    legibility(url)
      .catch((error: unknown) => {
        console.warn('legibility not judged', error);
        return null;
      })
      .then((fault) => {
        if (!fault) {
          keep(null);
          return;
        }
        const buttons = [RETAKE_BUTTON, KEEP_BUTTON];
        notices.notice(LEGIBILITY_TITLE, legibilityMessage(fault, global.cr), buttons, (button) => {
          if (button !== RETAKE_BUTTON.toLowerCase()) {
            keep(fault);
            return;
          }
          global.deleteFile(url, (...deleted) => {
            if (!deleted[0])
              console.warn(`picked file left behind (code ${deleted[1].code})`, deleted[1].message);
          });
          retake();
        });
      })
      .catch((error: unknown) => console.error('legibility notice failed', error));
  }

  /** A pick that gave no image; a picker that could not write its picture for want of space says so. */
  private abandon(message: string, reason: string): void {
    console.info(`pick ended without an image: ${reason}`);
    if (isStorageFull(reason)) {
      this.storageFull();
      return;
    }
    this.context.notices.notice(ABANDON_TITLE, message, ['OK']);
  }

  /** A failed move: the file system's code is all that the user sees, unless the storage is full. */
  private fail(error: FileErrorInfo): void {
    console.error(`piece not moved (code ${error.code})`, error.message);
    if (isFileStorageFull(error)) {
      this.storageFull();
      return;
    }
    this.context.notices.notice(CAPTURE_ERROR_TITLE, String(error.code), ['OK']);
  }

  private storageFull(): void {
    const { notices, global } = this.context;
    notices.notice(STORAGE_FULL_TITLE, storageFullMessage(global.cr), ['OK']);
  }

  /**
   * Adds the piece, writes the folder through, then selects it in the list, scrolls to it and sizes the list.
   * Resolves once its record is stored or could not be (the user told), never rejects.
   */
  private add(
    name: string,
    stamp: string,
    label: string,
    url: string,
    fault: LegibilityFault | null,
  ): Promise<void> {
    const { folder, folderList, thumbnails } = this.context;
    thumbnails?.make(url);
    const values: RecordValues<FolderRecord> = {
      nom_ordonnance: name,
      date_ordonnance: stamp,
      date_french: label,
      url_ordonnance: url,
      // A captured piece is a prescription until the user retypes it.
      type_piece: PIECE_TYPE.ordonnance,
      ...(fault ? { illisible: fault } : {}),
    };
    const record = folder.add(values);
    // Written in the background: write-throughs reach storage in order and never reject. A piece that could
    // not be stored for want of space stays in the list, kept for the next write, and the user is told.
    const written = folder.writeThrough().then((stored) => {
      if (!stored && isStorageFull(folder.lastWriteFailure)) this.storageFull();
    });
    const list = folderList();
    if (list) {
      list.select(record);
      list.scrollTo(record);
      list.updated();
    }
    return written;
  }
}
