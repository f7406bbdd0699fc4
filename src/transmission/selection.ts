/**
 * Which folder pieces an invoice is offered, the attachment rules that a pick must obey, and the pick itself
 * (the selection list in the order of picking).
 */
import { PIECE_TYPE, PLACEHOLDER_MARKER } from '../core/piecetypes';
import type { FolderRecord, ScorfseRecord } from '../core/store/models';
import type { SelectordoList } from './state';

/** A degraded invoice carries "D" in `TOPCERTIFLOT` (or in `fse_degrade` of the ruri controller). */
export function isDegraded(marker: string | null | undefined): boolean {
  return marker === 'D';
}

/** An intermediate invoice shares its prescription with an invoice already sent: `url_ordonnance` is set. */
export function isIntermediate(invoice: ScorfseRecord): boolean {
  return invoice.url_ordonnance != null && invoice.url_ordonnance !== '';
}

/** "J. DUPRAT": the first character of the first name, ". ", the surname. */
export function patientLabel(invoice: ScorfseRecord): string {
  const first = invoice.FSE_PRENOMPATIENT ?? '';
  return `${[...first].slice(0, 1).join('')}. ${invoice.FSE_NOMPATIENT ?? ''}`;
}

export type PieceCondition = (piece: FolderRecord) => boolean;

const unattached = (piece: FolderRecord): boolean => piece.fse_numfac === null;

/** The piece was last sent with an invoice of the same prescription key (compared as text). */
function samePrescription(piece: FolderRecord, invoice: ScorfseRecord): boolean {
  const text = (value: unknown): string => String(value ?? '');
  return (
    piece.date_prescription !== null &&
    text(piece.date_prescription) === text(invoice.DATEPRESCRIPTPROPOSIT) &&
    piece.id_fac !== null &&
    text(piece.id_fac) === text(invoice.ID_FAC_PRESC) &&
    piece.num_assure !== null &&
    text(piece.num_assure) === text(invoice.NUMMATRICULEASSURE)
  );
}

/** The candidates offered when an invoice is opened, by its kind (from its own `TOPCERTIFLOT`). */
export function openingFilter(invoice: ScorfseRecord): PieceCondition {
  const degraded = isDegraded(invoice.TOPCERTIFLOT);
  const prescription = (piece: FolderRecord): boolean => piece.type_piece === PIECE_TYPE.ordonnance;
  const cerfa = (piece: FolderRecord): boolean => piece.type_piece === PIECE_TYPE.cerfa;
  if (isIntermediate(invoice)) {
    const sentPrescription = (piece: FolderRecord): boolean =>
      prescription(piece) && samePrescription(piece, invoice);
    return degraded ? (piece) => sentPrescription(piece) || cerfa(piece) : sentPrescription;
  }
  return degraded
    ? (piece) => unattached(piece) && (prescription(piece) || cerfa(piece))
    : (piece) => unattached(piece) && prescription(piece);
}

/**
 * "Plus de pièces": every piece never sent and every paper placeholder; no Cerfa form for an ordinary
 * invoice.
 */
export function wideningFilter(degraded: boolean): PieceCondition {
  const offered = (piece: FolderRecord): boolean =>
    unattached(piece) || piece.fse_numfac === PLACEHOLDER_MARKER;
  return degraded ? offered : (piece) => offered(piece) && piece.type_piece !== PIECE_TYPE.cerfa;
}

export interface PickVerdict {
  /** The pick obeys the attachment rules. */
  ok: boolean;
  /** The name of the last picked prescription, when the pick is valid. */
  prescription: string | null;
}

/**
 * The attachment rules: exactly one prescription; no Cerfa form for an ordinary invoice, at least one for a
 * degraded one; at most one DSIP form; other attachments in any number. An empty pick is never valid.
 */
export function judgePick(pick: readonly FolderRecord[], degraded: boolean): PickVerdict {
  let prescriptions = 0;
  let cerfas = 0;
  let dsips = 0;
  let name: string | null = null;
  for (const piece of pick) {
    if (piece.type_piece === PIECE_TYPE.ordonnance) {
      prescriptions += 1;
      name = piece.nom_ordonnance ?? '';
    } else if (piece.type_piece === PIECE_TYPE.cerfa) cerfas += 1;
    else if (piece.type_piece === PIECE_TYPE.dsip) dsips += 1;
  }
  const ok = prescriptions === 1 && (degraded ? cerfas >= 1 : cerfas === 0) && dsips <= 1;
  return { ok, prescription: ok ? name : null };
}

/** One line of the selection screen's checklist: what the invoice needs or allows, and whether the pick meets it. */
export interface ChecklistItem {
  text: string;
  met: boolean;
}

/**
 * The checklist of an invoice against a pick, by the attachment rules: "Ordonnance 1/1", for a degraded
 * invoice "Cerfa requis" until one is picked, "DSIP 0/1 au plus", "Autres PJ libres". It says why a pick
 * is refused: every line is met exactly when the pick is valid. An ordinary invoice has no Cerfa line: it is
 * never offered a Cerfa form (`openingFilter`, `wideningFilter`), and the viewer opened from its selection
 * has no menu to change a piece's type.
 */
export function pickChecklist(pick: readonly FolderRecord[], degraded: boolean): ChecklistItem[] {
  const count = (type: string): number => pick.filter((piece) => piece.type_piece === type).length;
  const prescriptions = count(PIECE_TYPE.ordonnance);
  const cerfas = count(PIECE_TYPE.cerfa);
  const dsips = count(PIECE_TYPE.dsip);
  const others = count(PIECE_TYPE.autre);
  const items: ChecklistItem[] = [{ text: `Ordonnance ${prescriptions}/1`, met: prescriptions === 1 }];
  if (degraded) {
    items.push(cerfas === 0 ? { text: 'Cerfa requis', met: false } : { text: `Cerfa ${cerfas}`, met: true });
  }
  items.push({ text: `DSIP ${dsips}/1 au plus`, met: dsips <= 1 });
  items.push(
    others === 0 ? { text: 'Autres PJ libres', met: true } : { text: `Autres PJ ${others}`, met: true },
  );
  return items;
}

/** The selection screen's title: the patient label, and with a valid pick " - " and the prescription's name. */
export function selectionTitle(patient: string, verdict: PickVerdict): string {
  return verdict.ok ? `${patient} - ${verdict.prescription ?? ''}` : patient;
}

/**
 * The pick of one selection screen: a tap adds a piece or, when it is picked, takes it out; the order of
 * picking is kept. Each change is judged and reported to the listeners.
 */
export class PieceSelection implements SelectordoList {
  private readonly picked: FolderRecord[] = [];
  private judged: PickVerdict = { ok: false, prescription: null };
  private readonly listeners = new Set<(verdict: PickVerdict) => void>();

  /** `degraded` is read at each change, so that the rules follow the invoice being served. */
  constructor(private readonly degraded: () => boolean) {}

  selection(): FolderRecord[] {
    return [...this.picked];
  }

  count(): number {
    return this.picked.length;
  }

  isPicked(piece: FolderRecord): boolean {
    return this.picked.includes(piece);
  }

  get verdict(): PickVerdict {
    return this.judged;
  }

  toggle(piece: FolderRecord): PickVerdict {
    const at = this.picked.indexOf(piece);
    if (at >= 0) this.picked.splice(at, 1);
    else this.picked.push(piece);
    return this.changed();
  }

  /** Takes out the picked pieces for which `keep` fails (those that the list no longer shows). */
  retain(keep: (piece: FolderRecord) => boolean): void {
    const kept = this.picked.filter(keep);
    if (kept.length === this.picked.length) return;
    this.picked.splice(0, this.picked.length, ...kept);
    this.changed();
  }

  subscribe(listener: (verdict: PickVerdict) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): PickVerdict {
    this.judged = judgePick(this.picked, this.degraded());
    for (const listener of [...this.listeners]) listener(this.judged);
    return this.judged;
  }
}
