/**
 * The uploads of sent pieces and the accounting of their outcomes. A sending and a retransmission both hand
 * each piece to `transferOrdo`, which queues its upload on the app's one upload runner and, when the upload
 * completes, counts its outcome on the record that holds it (the sent invoice for its prescription, else the
 * piece's sent-piece record) and on the sent invoice's count of outstanding uploads.
 */
import { KEYS, type DeviceStorage } from '../core/storage';
import { UPLOAD_STATUS } from '../core/store/models';
import type { Global } from '../core/global';
import type { Stores } from '../core/store/stores';
import type { WebServiceConfig } from '../core/webservice';
import type { Platform } from '../platform/types';
import type { Notices } from '../shell/notices';
import { UploadRunner } from './uploadrunner';

/** "o": the prescription, outcome in `st_o`; "n": any other piece, outcome in its sent-piece record. */
export type UploadKind = 'o' | 'n';

/** What the uploads use of the app. */
export interface PieceUploadsContext {
  readonly global: Pick<Global, 'modedemo'> & WebServiceConfig;
  readonly platform: Pick<Platform, 'uploader' | 'clock' | 'files'>;
  readonly storage: Pick<DeviceStorage, 'get'>;
  readonly stores: Pick<Stores, 'scorfseordo' | 'scorfsepiece'>;
  readonly notices: Pick<Notices, 'toast'>;
}

const uploadKey = (kind: UploadKind, recordId: number): string => `${kind}:${recordId}`;

export class PieceUploads {
  /** The uploads started in this run and not completed yet: upload key → sent-invoice id. */
  private readonly running = new Map<string, number>();

  /** The queue that every upload of the app goes through. */
  readonly queue: UploadRunner;

  /** The toasts due when the uploads counted on a sent invoice have all completed: sent-invoice id → toast. */
  private readonly outcomes = new Map<number, { delivered: number; toast: (delivered: number) => string }>();

  constructor(private readonly app: PieceUploadsContext) {
    this.queue = new UploadRunner({
      uploader: app.platform.uploader,
      clock: app.platform.clock,
      config: app.global,
      files: app.platform.files,
    });
  }

  /** Whether the upload whose outcome is held by this record is still running. */
  isRunning(kind: UploadKind, recordId: number): boolean {
    return this.running.has(uploadKey(kind, recordId));
  }

  /** How many uploads counted on this sent invoice are still running. */
  runningFor(sentInvoiceId: number): number {
    let count = 0;
    for (const id of this.running.values()) if (id === sentInvoiceId) count += 1;
    return count;
  }

  /**
   * Hands one upload to the upload queue; its outcome is counted on the records found by id when it
   * completes, then told to `settled` when given. Resolves once it is counted (in demo mode at once).
   */
  transferOrdo(
    url: string,
    name: string,
    recordId: number,
    kind: UploadKind,
    sentInvoiceId: number,
    settled?: (delivered: boolean) => void,
  ): Promise<void> {
    const { app } = this;
    const key = uploadKey(kind, recordId);
    this.running.set(key, sentInvoiceId);
    let counted: () => void = () => undefined;
    const accounted = new Promise<void>((resolve) => (counted = resolve));
    // An upload counts as running until its invoice has stopped counting it, so that a resend meanwhile
    // neither sends it again nor counts it twice.
    const settle = (delivered: boolean): void => {
      // The accounting ends by itself; its writes never reject.
      void this.complete(recordId, kind, sentInvoiceId, delivered, () => this.running.delete(key)).then(
        () => {
          settled?.(delivered);
          counted();
        },
      );
    };
    if (app.global.modedemo) {
      settle(true);
      return accounted;
    }
    this.queue.run({
      key,
      identifier: app.storage.get(KEYS.idNat) ?? '',
      url,
      transmissionName: name,
      settled: settle,
      // Recorded by itself; its writes never reject.
      late: (delivered) => void this.completeLate(recordId, kind, sentInvoiceId, delivered),
    });
    return accounted;
  }

  /**
   * The failure path of an upload that was not made (its records could not be stored). Resolves once the
   * invoice counts it failed (its write goes on in the background; write-throughs never reject).
   */
  failUnsent(recordId: number, kind: UploadKind, sentInvoiceId: number): Promise<void> {
    return this.complete(recordId, kind, sentInvoiceId, false);
  }

  /**
   * Forgets every upload not started yet, without counting it: at an account switch, whose reset removes
   * the records they would be counted on.
   */
  dropQueued(): void {
    for (const key of this.queue.dropQueued()) this.running.delete(key);
  }

  /**
   * Once every upload counted on the sent invoice has completed (its `ctr` down to 0) and at least one of those
   * completed from now on was delivered, the phone's toast tells it, with the number delivered. Called as the
   * uploads of a sending or a retransmission start; a later call for uploads joining those still running
   * changes the text, and the count goes on.
   */
  tellOutcome(sentInvoiceId: number, toast: (delivered: number) => string): void {
    const told = this.outcomes.get(sentInvoiceId);
    if (told) told.toast = toast;
    else this.outcomes.set(sentInvoiceId, { delivered: 0, toast });
  }

  /**
   * The accounting of one completed upload; nothing when its sent invoice is gone (a data reset). A sent
   * piece's outcome is stored before its invoice stops counting it: the count on the device never falls
   * below the pieces whose outcome is not stored, so that a start-up never finds an invoice with nothing
   * outstanding beside a piece still in progress. The last completion of the invoice's uploads tells their
   * outcome (`tellOutcome`) once its records are stored. Resolves once the invoice's count is changed (its
   * write goes on in the background).
   */
  private async complete(
    recordId: number,
    kind: UploadKind,
    sentInvoiceId: number,
    delivered: boolean,
    /** Run just before the invoice's count changes (or when there is none to change). */
    counting: () => void = () => undefined,
  ): Promise<void> {
    const { scorfseordo, scorfsepiece } = this.app.stores;
    if (scorfseordo.get(sentInvoiceId) === undefined) {
      counting();
      return;
    }
    const outcome = delivered ? UPLOAD_STATUS.delivered : UPLOAD_STATUS.failed;
    const piece = kind === 'n' ? scorfsepiece.get(recordId) : undefined;
    if (piece !== undefined) {
      scorfsepiece.set(piece, 'status', outcome);
      await scorfsepiece.writeThrough();
    }
    const sent = scorfseordo.get(sentInvoiceId);
    const told = this.outcomes.get(sentInvoiceId);
    counting();
    if (sent === undefined) {
      this.outcomes.delete(sentInvoiceId);
      return;
    }
    scorfseordo.set(sent, 'ctr', (sent.ctr ?? 0) - 1);
    if (!delivered || sent.status !== UPLOAD_STATUS.failed) scorfseordo.set(sent, 'status', outcome);
    if (kind === 'o') scorfseordo.set(sent, 'st_o', outcome);
    const written = scorfseordo.writeThrough();
    if (told === undefined) return;
    if (delivered) told.delivered += 1;
    if ((sent.ctr ?? 0) > 0) return;
    this.outcomes.delete(sentInvoiceId);
    if (told.delivered === 0) return;
    const text = told.toast(told.delivered);
    // Written in the background (write-throughs reach storage in order and never reject); the toast once
    // the outcome is stored.
    void written.then(() => this.app.notices.toast(text));
  }

  /**
   * The outcome of an upload that came after it was counted failed at its time-out. A success makes the piece
   * delivered, as if on time, unless a resend of it has started meanwhile (its outcome is no longer failed):
   * and the invoice delivered too once none of its pieces is failed any more. A late failure changes nothing.
   * The piece's outcome is stored before the invoice's: each store writes in its own queue, and a device cut
   * off between the two must not show a delivered invoice beside a piece still failed, which nothing would
   * send again.
   */
  private async completeLate(
    recordId: number,
    kind: UploadKind,
    sentInvoiceId: number,
    delivered: boolean,
  ): Promise<void> {
    if (!delivered) return;
    const { scorfseordo, scorfsepiece } = this.app.stores;
    const sent = scorfseordo.get(sentInvoiceId);
    if (sent === undefined) return;
    if (kind === 'o') {
      if (sent.st_o !== UPLOAD_STATUS.failed) return;
      scorfseordo.set(sent, 'st_o', UPLOAD_STATUS.delivered);
    } else {
      const piece = scorfsepiece.get(recordId);
      if (piece === undefined || piece.status !== UPLOAD_STATUS.failed) return;
      scorfsepiece.set(piece, 'status', UPLOAD_STATUS.delivered);
      await scorfsepiece.writeThrough();
      // Gone meanwhile with a data reset: nothing left to tell.
      if (scorfseordo.get(sentInvoiceId) !== sent) return;
    }
    const stillFailed =
      (sent.url_o !== null && sent.st_o === UPLOAD_STATUS.failed) ||
      scorfsepiece
        .all()
        .some((piece) => piece.FSE_NUMFAC === sent.FSE_NUMFAC && piece.status === UPLOAD_STATUS.failed);
    if (!stillFailed && sent.status === UPLOAD_STATUS.failed) {
      scorfseordo.set(sent, 'status', UPLOAD_STATUS.delivered);
    }
    // Nothing waits for it: the outcome is stored by the time its invoice is.
    await scorfseordo.writeThrough();
  }
}
