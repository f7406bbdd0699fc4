/**
 * Sending the pieces of one invoice: the sent-invoice record and its sent-piece records, the folder pieces
 * marked as attached, one upload per piece and the accounting of each upload's outcome.
 */
import { KEYS } from '../core/storage';
import { STORAGE_FULL_TITLE, isStorageFull, storageFullMessage } from '../core/storagefull';
import { PIECE_TYPE, PLACEHOLDER_MARKER } from '../core/piecetypes';
import {
  FOLDER_MARKED,
  UPLOAD_STATUS,
  type FolderRecord,
  type ScorfseRecord,
  type ScorfseordoRecord,
} from '../core/store/models';
import { transmissionName } from '../core/webservice';
import type { Stores } from '../core/store/stores';
import type { Application } from '../app';
import type { SelectordoList } from './state';
import { nameable } from './scoractions';
import { UploadRunner } from './uploadrunner';

/** "o": the prescription, outcome in `st_o`; "n": any other piece, outcome in its sent-piece record. */
export type UploadKind = 'o' | 'n';

/** What the sending reads of the ruri controller. */
export interface SendingState {
  ok: boolean;
  ruri_fse_record: ScorfseRecord | undefined;
  selectordo_list: SelectordoList | undefined;
  create_scorview(): void;
}

/** The invoice fields copied onto its sent-invoice record; `COD_CIVILITE` stays empty. */
const COPIED_FIELDS = [
  'FSE_NUMFAC',
  'USERS_ID_FAC',
  'NUMMATRICULEASSURE',
  'ID_FAC_PRESC',
  'DATEPRESCRIPTPROPOSIT',
  'NUMPRESCRIPTEUR',
  'NOM_PRESC',
  'PRENOM_PRESC',
  'SPECIALITE',
  'NB_DAYS_FROM_DATEFAC',
  'FSE_DATEFAC',
  'FSE_TTL_FACTURE',
  'DATE_PREM_ACTE',
  'FSE_NOMPATIENT',
  'FSE_PRENOMPATIENT',
  'TOPCERTIFLOT',
] as const satisfies readonly (keyof ScorfseRecord & keyof ScorfseordoRecord)[];

export const SENT_TOAST = ' Pièce(s) transmise(s)\u00A0: N° ';

const uploadKey = (kind: UploadKind, recordId: number): string => `${kind}:${recordId}`;

export class PieceSending {
  /** The uploads started in this run and not completed yet: upload key → sent-invoice id. */
  private readonly running = new Map<string, number>();

  /** The queue that every upload of the app goes through. */
  readonly uploads: UploadRunner;

  constructor(
    private readonly app: Application,
    private readonly state: SendingState,
  ) {
    this.uploads = new UploadRunner({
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

  /** A sending is writing its records now: a second tap on "OK" meanwhile does nothing. */
  private sendingNow = false;

  /**
   * Sends the selected pieces with the served invoice when the pick obeys the rules; then the list again.
   *
   * Every record of the sending is made in memory first, then written through store by store and waited for,
   * and only then do the uploads start: no piece reaches the service before the records that name it (and
   * take it out of the folder) are on the device. The stores are written in this order, each batch whole or
   * not at all, so that the app cut off between two of them leaves a state that is safe:
   * 1. `scorfsepiece`: the sent-piece records (and the leftovers of an earlier, cut-off sending of the same
   *    invoice removed). Cut off here: no sent invoice names them; the invoice is offered again.
   * 2. `scorfseordo`: the sent invoice, complete (its prescription's URL, stamp and counter). From here on the
   *    invoice counts as sent; cut off here, the next start marks its pieces in the folder
   *    (`completeInterruptedSendings`) and the invoice shows among the sent ones, its pieces due.
   * 3. `folder`: the pieces marked as attached.
   * The sent invoices' bookkeeping flag `FOLDER_MARKED` is false from before the sent invoice is made, so in
   * the batch that stores it, until the folder is stored: a start-up after a cut-off in between looks for
   * these pieces; it turns true again with the next batch of sent invoices once the folder is stored.
   * When a write fails the uploads are not made: each takes its failure path, to be sent again on request.
   */
  async backToRuri(): Promise<void> {
    const { app, state } = this;
    if (this.sendingNow) return;
    const invoice = state.ruri_fse_record;
    const pieces = state.selectordo_list?.selection() ?? [];
    if (!state.ok || invoice === undefined || pieces.length === 0 || !nameable(app, invoice)) {
      state.create_scorview();
      return;
    }
    const { scorfse, scorfseordo, scorfsepiece, folder } = app.stores;
    const numfac = invoice.FSE_NUMFAC ?? '';
    const biller = invoice.USERS_ID_FAC ?? '';
    this.sendingNow = true;
    app.ui.mask.show('');
    try {
      scorfseordo.setFlag(FOLDER_MARKED, false);
      // Sent-piece records of this invoice with no sent invoice are what a cut-off sending left behind.
      if (scorfseordo.findBy((record) => record.FSE_NUMFAC === numfac) < 0) {
        for (const left of scorfsepiece.all().filter((record) => record.FSE_NUMFAC === numfac)) {
          scorfsepiece.remove(left);
        }
      }
      const values: Partial<Record<keyof ScorfseordoRecord, unknown>> = {};
      for (const field of COPIED_FIELDS) values[field] = invoice[field];
      values.ctr = pieces.length;
      values.nb_pieces = pieces.length;
      values.status = UPLOAD_STATUS.pending;
      // When it was sent: what the list of sent invoices shows and orders by (the pieces keep their stamps).
      values.dt_envoi = app.global.date2Timestamp(app.platform.clock.now());
      const sent = scorfseordo.add(values);

      const uploads: { url: string; name: string; recordId: number; kind: UploadKind }[] = [];
      for (const piece of pieces) {
        const stamp = piece.date_ordonnance ?? '';
        const url = piece.url_ordonnance ?? '';
        const type = piece.type_piece ?? '';
        const counter = app.global.GenerateCounter(stamp);
        const name = transmissionName({ stamp, type, invoice: numfac, biller, counter });
        this.attach(piece, invoice);
        if (type !== PIECE_TYPE.ordonnance) {
          const record = scorfsepiece.add({
            FSE_NUMFAC: numfac,
            type,
            status: UPLOAD_STATUS.pending,
            url_ordonnance: url,
            date_transfer: stamp,
            compteur_pj: counter,
          });
          uploads.push({ url, name, recordId: record.id, kind: 'n' });
        } else {
          scorfseordo.set(sent, 'st_o', UPLOAD_STATUS.pending);
          scorfseordo.set(sent, 'url_o', url);
          scorfseordo.set(sent, 'dt_o', stamp);
          scorfseordo.set(sent, 'pj_o', counter);
          uploads.push({ url, name, recordId: sent.id, kind: 'o' });
        }
      }

      const written =
        (await scorfsepiece.writeThrough()) &&
        (await scorfseordo.writeThrough()) &&
        (await folder.writeThrough());
      if (written) {
        scorfseordo.setFlag(FOLDER_MARKED, true);
        this.tellOutcome(sent.id, (delivered) => `${delivered}${SENT_TOAST}${numfac}`);
      }
      const accounted = uploads.map((upload) =>
        written
          ? this.transferOrdo(upload.url, upload.name, upload.recordId, upload.kind, sent.id)
          : this.complete(upload.recordId, upload.kind, sent.id, false),
      );
      if (!written) {
        console.error(`Envoi de la facture ${numfac} non enregistré, rien n'est envoyé`);
        const failure = [scorfsepiece, scorfseordo, folder].map((store) => store.lastWriteFailure);
        if (failure.some(isStorageFull)) this.tellStorageFull();
      }
      // In demo mode every piece is delivered at once: the list shows them so.
      if (app.global.modedemo) await Promise.all(accounted);

      scorfse.remove(invoice);
      state.create_scorview();
    } finally {
      this.sendingNow = false;
      app.ui.mask.hide();
    }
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
    this.uploads.run({
      key,
      identifier: app.storage.get(KEYS.idNat) ?? '',
      url,
      transmissionName: name,
      settled: settle,
      late: (delivered) => this.completeLate(recordId, kind, sentInvoiceId, delivered),
    });
    return accounted;
  }

  /**
   * Forgets every upload not started yet, without counting it: at an account switch, whose reset removes
   * the records they would be counted on.
   */
  dropQueuedUploads(): void {
    for (const key of this.uploads.dropQueued()) this.running.delete(key);
  }

  /** The sent invoices whose retransmission is writing its records, its uploads not started yet. */
  readonly resending = new Set<number>();

  /** The notice of records that could not be stored for want of space, a sending's or a resend's. */
  tellStorageFull(): void {
    this.app.notices.notice(STORAGE_FULL_TITLE, storageFullMessage(this.app.global.cr), ['OK']);
  }

  /**
   * The failure path of an upload that was not made (its records could not be stored). Resolves once the
   * invoice counts it failed (its write goes on in the background; write-throughs never reject).
   */
  settleUnsent(recordId: number, kind: UploadKind, sentInvoiceId: number): Promise<void> {
    return this.complete(recordId, kind, sentInvoiceId, false);
  }

  /** The toasts due when the uploads counted on a sent invoice have all completed: sent-invoice id → toast. */
  private readonly outcomes = new Map<number, { delivered: number; toast: (delivered: number) => string }>();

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
   */
  private completeLate(recordId: number, kind: UploadKind, sentInvoiceId: number, delivered: boolean): void {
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
      // Written in the background: write-throughs reach storage in order and never reject.
      void scorfsepiece.writeThrough();
    }
    const stillFailed =
      (sent.url_o !== null && sent.st_o === UPLOAD_STATUS.failed) ||
      scorfsepiece
        .all()
        .some((piece) => piece.FSE_NUMFAC === sent.FSE_NUMFAC && piece.status === UPLOAD_STATUS.failed);
    if (!stillFailed && sent.status === UPLOAD_STATUS.failed) {
      scorfseordo.set(sent, 'status', UPLOAD_STATUS.delivered);
    }
    // Written in the background: write-throughs reach storage in order and never reject.
    void scorfseordo.writeThrough();
  }

  /** Marks a folder piece as attached to the invoice; a paper placeholder keeps its marker. */
  private attach(piece: FolderRecord, invoice: ScorfseRecord): void {
    const { folder } = this.app.stores;
    if (piece.fse_numfac !== PLACEHOLDER_MARKER) folder.set(piece, 'fse_numfac', invoice.FSE_NUMFAC);
    folder.set(piece, 'date_prescription', invoice.DATEPRESCRIPTPROPOSIT);
    folder.set(piece, 'id_fac', invoice.ID_FAC_PRESC);
    folder.set(piece, 'num_assure', invoice.NUMMATRICULEASSURE);
  }
}

/**
 * At start-up: the pieces of a sending cut off after its sent invoice was stored but before the folder was,
 * marked as attached now, as the sending would have. A piece counts as one of them when it is still
 * unattached (`fse_numfac` empty) and its URL is the prescription or a sent piece of a sent invoice: a piece,
 * once attached, never comes back to the folder, so no other piece of the folder can be in that case.
 */
export function completeInterruptedSendings(
  stores: Pick<Stores, 'folder' | 'scorfseordo' | 'scorfsepiece'>,
): void {
  const { folder, scorfseordo, scorfsepiece } = stores;
  const unattached = new Map<string, FolderRecord[]>();
  for (const piece of folder.all()) {
    if (piece.fse_numfac !== null || piece.url_ordonnance === null) continue;
    const same = unattached.get(piece.url_ordonnance);
    if (same) same.push(piece);
    else unattached.set(piece.url_ordonnance, [piece]);
  }
  if (unattached.size === 0) return;
  const byNumber = new Map<string, ScorfseordoRecord>();
  for (const sent of scorfseordo.all()) if (sent.FSE_NUMFAC !== null) byNumber.set(sent.FSE_NUMFAC, sent);
  const mark = (url: string | null, sent: ScorfseordoRecord | undefined): void => {
    if (url === null || sent === undefined) return;
    for (const piece of unattached.get(url) ?? []) {
      folder.set(piece, 'fse_numfac', sent.FSE_NUMFAC);
      folder.set(piece, 'date_prescription', sent.DATEPRESCRIPTPROPOSIT);
      folder.set(piece, 'id_fac', sent.ID_FAC_PRESC);
      folder.set(piece, 'num_assure', sent.NUMMATRICULEASSURE);
      console.warn(`Envoi interrompu de la facture ${sent.FSE_NUMFAC ?? ''}, pièce retirée du dossier`);
    }
    unattached.delete(url);
  };
  for (const sent of scorfseordo.all()) mark(sent.url_o, sent);
  for (const piece of scorfsepiece.all()) {
    mark(piece.url_ordonnance, piece.FSE_NUMFAC === null ? undefined : byNumber.get(piece.FSE_NUMFAC));
  }
  // Written in the background: write-throughs reach storage in order and never reject.
  if (folder.hasPendingChanges()) void folder.writeThrough();
}
