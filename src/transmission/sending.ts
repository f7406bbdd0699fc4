/**
 * Sending the pieces of one invoice: the sent-invoice record and its sent-piece records, the folder pieces
 * marked as attached, all stored before one upload per piece is handed to the uploads (pieceuploads.ts).
 */
import { PIECE_TYPE, PLACEHOLDER_MARKER } from '../core/piecetypes';
import { STORAGE_FULL_TITLE, isStorageFull, storageFullMessage } from '../core/storagefull';
import {
  FOLDER_MARKED,
  UPLOAD_STATUS,
  type FolderRecord,
  type ScorfseRecord,
  type ScorfseordoRecord,
} from '../core/store/models';
import { transmissionName } from '../core/webservice';
import type { Global } from '../core/global';
import type { Stores } from '../core/store/stores';
import type { Platform } from '../platform/types';
import type { Notices } from '../shell/notices';
import type { Ui } from '../shell/ui';
import type { SelectordoList } from './state';
import { nameable } from './scoractions';
import type { PieceUploads, UploadKind } from './pieceuploads';

/** What the sending reads of the ruri controller. */
export interface SendingState {
  ok: boolean;
  ruri_fse_record: ScorfseRecord | undefined;
  selectordo_list: SelectordoList | undefined;
  create_scorview(): void;
}

/** What the sending uses of the app. */
export interface SendingContext {
  readonly global: Pick<Global, 'cr' | 'modedemo' | 'date2Timestamp' | 'GenerateCounter'>;
  readonly platform: Pick<Platform, 'clock'>;
  readonly stores: Pick<Stores, 'scorfse' | 'scorfseordo' | 'scorfsepiece' | 'folder'>;
  readonly notices: Pick<Notices, 'notice'>;
  readonly ui: Pick<Ui, 'mask'>;
}

/** One upload of a sending: the piece's file, its transmission name, and the record that holds its outcome. */
interface Upload {
  url: string;
  name: string;
  recordId: number;
  kind: UploadKind;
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

export class PieceSending {
  /** A sending is writing its records now: a second tap on "OK" meanwhile does nothing. */
  private sendingNow = false;

  constructor(
    private readonly app: SendingContext,
    private readonly state: SendingState,
    private readonly uploads: Pick<PieceUploads, 'transferOrdo' | 'failUnsent' | 'tellOutcome'>,
  ) {}

  /**
   * Sends the selected pieces with the served invoice when the pick obeys the rules; then the list again.
   *
   * Every record of the sending is made in memory first (`makeRecords`), then written through store by store
   * and waited for (`storeRecords`), and only then do the uploads start: no piece reaches the service before
   * the records that name it (and take it out of the folder) are on the device. When a write fails the
   * uploads are not made: each takes its failure path, to be sent again on request.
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
    const numfac = invoice.FSE_NUMFAC ?? '';
    this.sendingNow = true;
    app.ui.mask.show('');
    try {
      const { sent, uploads } = this.makeRecords(invoice, pieces);
      const written = await this.storeRecords();
      if (written) this.uploads.tellOutcome(sent.id, (delivered) => `${delivered}${SENT_TOAST}${numfac}`);
      const accounted = uploads.map(({ url, name, recordId, kind }) =>
        written
          ? this.uploads.transferOrdo(url, name, recordId, kind, sent.id)
          : this.uploads.failUnsent(recordId, kind, sent.id),
      );
      if (!written) this.tellUnstored(numfac);
      // In demo mode every piece is delivered at once: the list shows them so.
      if (app.global.modedemo) await Promise.all(accounted);

      app.stores.scorfse.remove(invoice);
      state.create_scorview();
    } finally {
      this.sendingNow = false;
      app.ui.mask.hide();
    }
  }

  /**
   * The records of a sending, made in memory: the sent invoice (with its prescription's URL, stamp and
   * counter), a sent-piece record for every other piece, the pieces marked as attached, and the leftovers of
   * an earlier, cut-off sending of the same invoice removed. The sent invoices' bookkeeping flag
   * `FOLDER_MARKED` turns false before the sent invoice is made. Gives the uploads to make, in the pick's order.
   */
  private makeRecords(
    invoice: ScorfseRecord,
    pieces: FolderRecord[],
  ): { sent: ScorfseordoRecord; uploads: Upload[] } {
    const { app } = this;
    const { scorfseordo, scorfsepiece } = app.stores;
    const numfac = invoice.FSE_NUMFAC ?? '';
    const biller = invoice.USERS_ID_FAC ?? '';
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

    const uploads: Upload[] = [];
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
    return { sent, uploads };
  }

  /**
   * Writes the sending's records through, each store's batch whole or not at all, in an order that leaves a
   * safe state when the app is cut off between two of them; true once all three are stored:
   * 1. `scorfsepiece`: the sent-piece records (and the leftovers removed). Cut off here: no sent invoice names
   *    them; the invoice is offered again.
   * 2. `scorfseordo`: the sent invoice, complete. From here on the invoice counts as sent; cut off here, the
   *    next start marks its pieces in the folder (`completeInterruptedSendings`) and the invoice shows among
   *    the sent ones, its pieces due.
   * 3. `folder`: the pieces marked as attached.
   * `FOLDER_MARKED` stays false in the batch that stores the sent invoice, until the folder is stored: a
   * start-up after a cut-off in between looks for these pieces; it turns true again here, to go with the
   * next batch of sent invoices, once the folder is stored.
   */
  private async storeRecords(): Promise<boolean> {
    const { scorfseordo, scorfsepiece, folder } = this.app.stores;
    const written =
      (await scorfsepiece.writeThrough()) &&
      (await scorfseordo.writeThrough()) &&
      (await folder.writeThrough());
    if (written) scorfseordo.setFlag(FOLDER_MARKED, true);
    return written;
  }

  /** A sending that could not be stored: told in the log, and to the user when the storage is full. */
  private tellUnstored(numfac: string): void {
    const { app } = this;
    const { scorfsepiece, scorfseordo, folder } = app.stores;
    console.error(`Envoi de la facture ${numfac} non enregistré, rien n'est envoyé`);
    const failure = [scorfsepiece, scorfseordo, folder].map((store) => store.lastWriteFailure);
    if (failure.some(isStorageFull)) tellStorageFull(app);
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

/** The notice of records that could not be stored for want of space, a sending's or a resend's. */
export function tellStorageFull(app: {
  readonly global: Pick<Global, 'cr'>;
  readonly notices: Pick<Notices, 'notice'>;
}): void {
  app.notices.notice(STORAGE_FULL_TITLE, storageFullMessage(app.global.cr), ['OK']);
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
