/**
 * Retransmission of a sent invoice: the pieces whose last upload failed go again under their first names,
 * counted on the same records as a first sending.
 */
import { PIECE_TYPE, UPLOAD_STATUS } from '../core/store/models';
import { natureCode } from '../core/webservice';
import type { Application } from '../app';
import type { PieceSending } from './sending';

export const RESENT_TOAST = 'Pièce(s) re-transmise(s)\u00A0: N° ';

interface Resend {
  url: string;
  name: string;
  recordId: number;
}

/**
 * Uploads again the pieces of the sent invoice `id` whose last upload failed, and those left at 0 by uploads
 * that no longer run (cut off by the end of an earlier run). Uploads still running are left to finish and
 * stay counted in `ctr`, so that `ctr` keeps counting the outstanding uploads.
 */
export function transferAgain(app: Application, sending: PieceSending, id: number): void {
  const { scorfseordo, scorfsepiece } = app.stores;
  const sent = scorfseordo.get(id);
  if (sent === undefined) return;
  const numfac = sent.FSE_NUMFAC ?? '';
  const biller = sent.USERS_ID_FAC ?? '';
  const due = (status: number | null, running: boolean): boolean =>
    !running && (status === null || status > UPLOAD_STATUS.delivered || status === UPLOAD_STATUS.pending);

  const prescription =
    sent.url_o !== null && due(sent.st_o, sending.isRunning('o', sent.id))
      ? {
          url: sent.url_o,
          name: `${sent.dt_o ?? ''}_${numfac}_ORDN_${biller}_${sent.pj_o ?? ''}`,
          recordId: id,
        }
      : null;
  const others: Resend[] = [];
  for (const piece of scorfsepiece.all()) {
    if (piece.FSE_NUMFAC !== numfac || !due(piece.status, sending.isRunning('n', piece.id))) continue;
    const code = natureCode(piece.type ?? PIECE_TYPE.autre);
    others.push({
      url: piece.url_ordonnance ?? '',
      name: `${piece.date_transfer ?? ''}_${numfac}_${code}_${biller}_${piece.compteur_pj ?? ''}`,
      recordId: piece.id,
    });
  }
  const count = (prescription === null ? 0 : 1) + others.length;
  if (count === 0) return;

  scorfseordo.set(sent, 'status', UPLOAD_STATUS.pending);
  scorfseordo.set(sent, 'ctr', sending.runningFor(id) + count);
  // Written in the background: write-throughs reach storage in order and never reject.
  void scorfseordo.writeThrough();
  if (prescription !== null) {
    scorfseordo.set(sent, 'st_o', UPLOAD_STATUS.pending);
    // Written in the background: write-throughs reach storage in order and never reject.
    void scorfseordo.writeThrough();
    sending.transferOrdo(prescription.url, prescription.name, id, 'o', id);
  }
  for (const piece of others) {
    const record = scorfsepiece.get(piece.recordId);
    if (record !== undefined) {
      scorfsepiece.set(record, 'status', UPLOAD_STATUS.pending);
      // Written in the background: write-throughs reach storage in order and never reject.
      void scorfsepiece.writeThrough();
    }
    sending.transferOrdo(piece.url, piece.name, piece.recordId, 'n', id);
  }
  app.notices.toast(`${RESENT_TOAST}${numfac}`);
}
