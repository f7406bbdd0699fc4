/**
 * The uploads cut off by the end of the last run. No upload outlives the app, so at start-up a sent invoice
 * whose count of outstanding uploads is not 0 waits for completions that will never come. Its pieces whose
 * outcome is still unknown are marked failed, and the invoice itself failed with nothing outstanding (or
 * delivered, when every one of its uploads turns out delivered); the
 * list of sent invoices then shows it failed, and a tap on it sends those pieces again under their first
 * names.
 */
import { UPLOAD_STATUS, type ScorfseordoRecord, type ScorfsepieceRecord } from '../core/store/models';
import type { RecordStore } from '../core/store/recordstore';

export interface RecoveredStores {
  scorfseordo: RecordStore<ScorfseordoRecord>;
  scorfsepiece: RecordStore<ScorfsepieceRecord>;
}

const unknownOutcome = (status: number | null): boolean =>
  status === null || status === UPLOAD_STATUS.pending;

/**
 * Marks failed what the last run left outstanding, and waits until both stores are written through. The
 * sent pieces go first: should the app end between the two writes, the invoice still counts uploads
 * outstanding and is recovered again at the next start. Returns the number of invoices recovered.
 */
export async function recoverCutOffUploads({ scorfseordo, scorfsepiece }: RecoveredStores): Promise<number> {
  const cut = scorfseordo.all().filter((sent) => sent.ctr !== null && sent.ctr !== 0);
  if (cut.length === 0) return 0;
  const numbers = new Set(cut.map((sent) => sent.FSE_NUMFAC ?? ''));
  for (const piece of scorfsepiece.all()) {
    if (numbers.has(piece.FSE_NUMFAC ?? '') && unknownOutcome(piece.status)) {
      scorfsepiece.set(piece, 'status', UPLOAD_STATUS.failed);
    }
  }
  await scorfsepiece.writeThrough();
  const failedNumbers = new Set(
    scorfsepiece
      .all()
      .filter((piece) => piece.status === UPLOAD_STATUS.failed)
      .map((piece) => piece.FSE_NUMFAC ?? ''),
  );
  for (const sent of cut) {
    if (sent.url_o !== null && unknownOutcome(sent.st_o)) scorfseordo.set(sent, 'st_o', UPLOAD_STATUS.failed);
    // Every upload may have completed, the app ending before the count was stored: with no failure among
    // them the invoice is delivered, not failed with nothing to send again.
    const failed =
      sent.status === UPLOAD_STATUS.failed ||
      sent.st_o === UPLOAD_STATUS.failed ||
      failedNumbers.has(sent.FSE_NUMFAC ?? '');
    scorfseordo.set(sent, 'ctr', 0);
    scorfseordo.set(sent, 'status', failed ? UPLOAD_STATUS.failed : UPLOAD_STATUS.delivered);
  }
  await scorfseordo.writeThrough();
  return cut.length;
}
