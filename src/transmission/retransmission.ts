/**
 * Retransmission of a sent invoice: the pieces whose last upload failed go again under their first names,
 * counted on the same records as a first sending, through the same uploads (pieceuploads.ts).
 */
import { PIECE_TYPE } from '../core/piecetypes';
import { isStorageFull } from '../core/storagefull';
import { UPLOAD_STATUS } from '../core/store/models';
import { transmissionName } from '../core/webservice';
import type { Global } from '../core/global';
import type { Stores } from '../core/store/stores';
import type { Notices } from '../shell/notices';
import type { Ui } from '../shell/ui';
import type { PieceUploads, UploadKind } from './pieceuploads';
import { tellStorageFull } from './sending';

export const RESENT_TOAST = 'Pièce(s) re-transmise(s)\u00A0: N° ';

interface Resend {
  url: string;
  name: string;
  recordId: number;
  kind: UploadKind;
}

export interface ResendOptions {
  /**
   * Under the loading mask while the records are stored (a tap); an automatic resend holds no input up and
   * leaves the screen as it is.
   */
  masked?: boolean;
  /** Told once every upload started here has completed (at once when none was started). */
  done?: () => void;
  /**
   * Told, in place of the notice that a tapped resend shows, when the records could not be stored for want of
   * space: an automatic resend pops nothing up by itself.
   */
  storageFull?: () => void;
}

/** What the retransmission uses of the app. */
export interface RetransmissionContext {
  readonly global: Pick<Global, 'cr'>;
  readonly stores: Pick<Stores, 'scorfseordo' | 'scorfsepiece'>;
  readonly notices: Pick<Notices, 'notice'>;
  readonly ui: Pick<Ui, 'mask'>;
}

const failed = (status: number | null): boolean => status !== null && status > UPLOAD_STATUS.delivered;

export class Retransmission {
  /** The sent invoices whose retransmission is writing its records, its uploads not started yet. */
  private readonly writing = new Set<number>();

  constructor(
    private readonly app: RetransmissionContext,
    private readonly uploads: Pick<
      PieceUploads,
      'isRunning' | 'runningFor' | 'transferOrdo' | 'failUnsent' | 'tellOutcome'
    >,
  ) {}

  /**
   * The pieces of the sent invoice `id` to upload again: the prescription first when its last upload failed,
   * then each failed sent piece of the invoice in the store's order. An upload still running is never among
   * them, even when an earlier upload of the same piece failed, nor any piece of an invoice whose
   * retransmission is writing its records. Uploads cut off by the end of an earlier run
   * were marked failed at start-up, so they are found here too.
   */
  due(id: number): Resend[] {
    const { uploads } = this;
    const { scorfseordo, scorfsepiece } = this.app.stores;
    const sent = scorfseordo.get(id);
    if (sent === undefined || this.writing.has(id)) return [];
    const numfac = sent.FSE_NUMFAC ?? '';
    const biller = sent.USERS_ID_FAC ?? '';
    const due: Resend[] = [];
    if (sent.url_o !== null && failed(sent.st_o) && !uploads.isRunning('o', sent.id)) {
      due.push({
        url: sent.url_o,
        name: transmissionName({
          stamp: sent.dt_o ?? '',
          type: PIECE_TYPE.ordonnance,
          invoice: numfac,
          biller,
          counter: sent.pj_o,
        }),
        recordId: id,
        kind: 'o',
      });
    }
    for (const piece of scorfsepiece.all()) {
      if (piece.FSE_NUMFAC !== numfac || !failed(piece.status) || uploads.isRunning('n', piece.id)) continue;
      due.push({
        url: piece.url_ordonnance ?? '',
        name: transmissionName({
          stamp: piece.date_transfer ?? '',
          type: piece.type ?? PIECE_TYPE.autre,
          invoice: numfac,
          biller,
          counter: piece.compteur_pj,
        }),
        recordId: piece.id,
        kind: 'n',
      });
    }
    return due;
  }

  /**
   * Uploads again the pieces of the sent invoice `id` whose last upload failed. Uploads still running are
   * left to finish and stay counted in `ctr`, so that `ctr` keeps counting the outstanding uploads. The
   * records are reset in memory, then written through and waited for before any upload starts: the sent
   * invoice first, so that the app cut off between the two writes leaves an invoice counting uploads, which
   * the next start marks failed again, its pieces still failed. When a write fails nothing is sent and each
   * piece takes its failure path. On a phone, once every upload counted on the invoice has completed, a toast
   * names the invoice if at least one of them was delivered (`tellOutcome`). Resolves true when uploads were
   * started.
   */
  async transferAgain(id: number, options: ResendOptions = {}): Promise<boolean> {
    let started = false;
    try {
      started = await this.resend(id, options);
      return started;
    } finally {
      if (!started) options.done?.();
    }
  }

  private async resend(id: number, options: ResendOptions): Promise<boolean> {
    const { masked = true, done, storageFull } = options;
    const { app, uploads } = this;
    const { scorfseordo, scorfsepiece } = app.stores;
    const sent = scorfseordo.get(id);
    if (sent === undefined) return false;
    const due = this.due(id);
    if (due.length === 0) return false;
    const numfac = sent.FSE_NUMFAC ?? '';

    this.writing.add(id);
    if (masked) app.ui.mask.show('');
    try {
      scorfseordo.set(sent, 'status', UPLOAD_STATUS.pending);
      scorfseordo.set(sent, 'ctr', uploads.runningFor(id) + due.length);
      if (due[0]?.kind === 'o') scorfseordo.set(sent, 'st_o', UPLOAD_STATUS.pending);
      for (const piece of due) {
        const record = piece.kind === 'n' ? scorfsepiece.get(piece.recordId) : undefined;
        if (record !== undefined) scorfsepiece.set(record, 'status', UPLOAD_STATUS.pending);
      }
      const written = (await scorfseordo.writeThrough()) && (await scorfsepiece.writeThrough());
      if (!written) {
        console.error(`Renvoi de la facture ${numfac}\u00A0: enregistrement impossible, rien n'est envoyé`);
        // Why the store that failed could not be written: the sent invoice's once written has no failure left.
        const failure = scorfseordo.lastWriteFailure ?? scorfsepiece.lastWriteFailure;
        // Counted failed before the resend ends, so that whoever waits for it (the automatic resend's back-off)
        // finds the invoice failed again.
        await Promise.all(due.map((piece) => uploads.failUnsent(piece.recordId, piece.kind, id)));
        if (isStorageFull(failure)) {
          if (storageFull) storageFull();
          else tellStorageFull(app);
        }
        return false;
      }

      uploads.tellOutcome(id, () => `${RESENT_TOAST}${numfac}`);
      let outstanding = due.length;
      const settled = (): void => {
        outstanding -= 1;
        if (outstanding === 0) done?.();
      };
      for (const piece of due) {
        // Counted by itself when it completes; `settled` tells when.
        void uploads.transferOrdo(piece.url, piece.name, piece.recordId, piece.kind, id, settled);
      }
      return true;
    } finally {
      this.writing.delete(id);
      if (masked) app.ui.mask.hide();
    }
  }
}
