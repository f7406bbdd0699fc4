/**
 * One stamp per piece. A piece's stamp (`date_ordonnance`) starts its transmission name, so two pieces that
 * shared one would reach the service under one name when sent with the same invoice (two "Autre PJ" of the
 * same second, the pages of one scan). A new piece whose second is already held, by a piece of the folder or
 * by a piece already sent, takes the next free second instead.
 */
import { date2Timestamp } from '../core/dates';
import type { FolderRecord, ScorfseordoRecord, ScorfsepieceRecord } from '../core/store/models';
import type { RecordStore } from '../core/store/recordstore';

/** The stores whose pieces hold stamps. The two stores of what was sent count with what they hold now. */
export interface StampHolders {
  folder: RecordStore<FolderRecord>;
  scorfseordo?: RecordStore<ScorfseordoRecord>;
  scorfsepiece?: RecordStore<ScorfsepieceRecord>;
}

/** Every stamp held by a piece of the folder (attached or not) or by a piece already sent. */
export function heldStamps(holders: StampHolders): Set<string> {
  const held = sentStamps(holders);
  for (const piece of holders.folder.all()) if (piece.date_ordonnance) held.add(piece.date_ordonnance);
  return held;
}

/** The stamps of the pieces already sent, as the sent invoices and sent pieces hold them now. */
export function sentStamps(holders: Omit<StampHolders, 'folder'>): Set<string> {
  const held = new Set<string>();
  for (const sent of holders.scorfseordo?.all() ?? []) if (sent.dt_o) held.add(sent.dt_o);
  for (const piece of holders.scorfsepiece?.all() ?? []) {
    if (piece.date_transfer) held.add(piece.date_transfer);
  }
  return held;
}

/**
 * The first instant from `instant` on, by whole seconds, whose stamp is not taken; with `earlier`, the
 * first one going back.
 */
export function freeInstant(instant: Date, taken: { has(stamp: string): boolean }, earlier = false): Date {
  const step = earlier ? -1000 : 1000;
  let at = instant;
  while (taken.has(date2Timestamp(at))) at = new Date(at.getTime() + step);
  return at;
}

/** The local instant of a 14-digit stamp; null for anything else. */
function stampInstant(stamp: string): Date | null {
  const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const at = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * At start-up, before anything can send them: pieces stored by an earlier version with a stamp another piece
 * holds too. A piece attached to an invoice or a paper placeholder keeps its stamp (it may have been sent
 * under it, and is sent again under its first name); of the pieces not attached yet, the first added keeps
 * the stamp when no attached piece holds it, and each later one takes the next free second. The change is
 * in memory; the caller writes the folder through. Gives the pieces whose stamp changed.
 */
export function separateSharedStamps(holders: StampHolders): FolderRecord[] {
  const { folder } = holders;
  const held = sentStamps(holders);
  const unattached: FolderRecord[] = [];
  for (const piece of folder.all()) {
    if (piece.date_ordonnance === null) continue;
    if (piece.fse_numfac === null || piece.fse_numfac === '') unattached.push(piece);
    else held.add(piece.date_ordonnance);
  }
  unattached.sort((a, b) => a.id - b.id);
  const moved: FolderRecord[] = [];
  const again: FolderRecord[] = [];
  for (const piece of unattached) {
    const stamp = piece.date_ordonnance ?? '';
    if (held.has(stamp)) again.push(piece);
    else held.add(stamp);
  }
  for (const piece of again) {
    const from = stampInstant(piece.date_ordonnance ?? '');
    // A stamp that is not a date and time (damaged data) has no next second; the piece keeps it.
    if (from === null) continue;
    const stamp = date2Timestamp(freeInstant(from, held));
    held.add(stamp);
    console.warn(`pièce ${piece.id}: date ${piece.date_ordonnance ?? ''} déjà prise, ${stamp} à la place`);
    folder.set(piece, 'date_ordonnance', stamp);
    moved.push(piece);
  }
  return moved;
}
