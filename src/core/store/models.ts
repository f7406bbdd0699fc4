import type { FieldDefinition, FieldType, StoreDefinition } from './recordstore.ts';
import { FOLDER_ID, SCORFSEORDO_ID, SCORFSEPIECE_ID } from './persistenceids.ts';

/** The upload status codes, in `st_o` and `status` of a sent invoice and in `status` of a sent piece. */
export const UPLOAD_STATUS = {
  /** queued or running */
  pending: 0,
  delivered: 1,
  failed: 9,
} as const;

export type UploadStatus = (typeof UPLOAD_STATUS)[keyof typeof UPLOAD_STATUS];

/** The value the model gives each field type. */
type Value<T extends FieldType> = T extends 'text' ? string | null : number | null;

const fields = <const F extends readonly FieldDefinition[]>(list: F): F => list;

type RecordOf<F extends readonly FieldDefinition[], Id> = { id: Id } & {
  -readonly [D in F[number] as D['name']]: Value<D['type']>;
};

const FOLDER_FIELDS = fields([
  { name: 'nom_ordonnance', type: 'text' },
  { name: 'date_ordonnance', type: 'text' },
  { name: 'date_french', type: 'text' },
  { name: 'url_ordonnance', type: 'text' },
  { name: 'fse_numfac', type: 'text' },
  { name: 'type_piece', type: 'text' },
  { name: 'date_prescription', type: 'text' },
  { name: 'id_fac', type: 'text' },
  { name: 'num_assure', type: 'text' },
  /** Kept although the legibility check found it hard to read: what it found ("flou", "sombre", ...). */
  { name: 'illisible', type: 'text' },
]);

const SCORFSE_FIELDS = fields([
  { name: 'NUMPRESCRIPTEUR', type: 'text' },
  { name: 'ID_FAC_PRESC', type: 'text' },
  { name: 'DATEPRESCRIPTPROPOSIT', type: 'text' },
  { name: 'COD_CIVILITE', type: 'text' },
  { name: 'NOM_PRESC', type: 'text' },
  { name: 'PRENOM_PRESC', type: 'text' },
  { name: 'SPECIALITE', type: 'text' },
  { name: 'FSE_NUMFAC', type: 'text' },
  { name: 'USERS_ID_FAC', type: 'text' },
  { name: 'NB_DAYS_FROM_DATEFAC', type: 'integer' },
  { name: 'FSE_DATEFAC', type: 'text' },
  { name: 'FSE_TTL_FACTURE', type: 'decimal' },
  { name: 'DATE_PREM_ACTE', type: 'text' },
  { name: 'NUMMATRICULEASSURE', type: 'text' },
  { name: 'FSE_NOMPATIENT', type: 'text' },
  { name: 'FSE_PRENOMPATIENT', type: 'text' },
  { name: 'TYPE_EXO', type: 'text' },
  { name: 'TOPCERTIFLOT', type: 'text' },
  { name: 'url_ordonnance', type: 'text' },
]);

const SCORFSEORDO_FIELDS = fields([
  { name: 'FSE_NUMFAC', type: 'text' },
  { name: 'USERS_ID_FAC', type: 'text' },
  { name: 'NUMMATRICULEASSURE', type: 'text' },
  { name: 'ID_FAC_PRESC', type: 'text' },
  { name: 'DATEPRESCRIPTPROPOSIT', type: 'text' },
  { name: 'NUMPRESCRIPTEUR', type: 'text' },
  { name: 'COD_CIVILITE', type: 'text' },
  { name: 'NOM_PRESC', type: 'text' },
  { name: 'PRENOM_PRESC', type: 'text' },
  { name: 'SPECIALITE', type: 'text' },
  { name: 'NB_DAYS_FROM_DATEFAC', type: 'integer' },
  { name: 'FSE_DATEFAC', type: 'text' },
  { name: 'FSE_TTL_FACTURE', type: 'decimal' },
  { name: 'DATE_PREM_ACTE', type: 'text' },
  { name: 'FSE_NOMPATIENT', type: 'text' },
  { name: 'FSE_PRENOMPATIENT', type: 'text' },
  { name: 'TOPCERTIFLOT', type: 'text' },
  { name: 'st_o', type: 'integer' },
  { name: 'url_o', type: 'text' },
  { name: 'dt_o', type: 'text' },
  { name: 'pj_o', type: 'text' },
  { name: 'ctr', type: 'integer' },
  { name: 'status', type: 'integer' },
  /** When the sending was made, 14 digits; empty in the records of earlier versions, which lack it. */
  { name: 'dt_envoi', type: 'text' },
  /** How many pieces the sending sent; empty in the records of earlier versions. */
  { name: 'nb_pieces', type: 'integer' },
]);

const SCORFSEPIECE_FIELDS = fields([
  { name: 'FSE_NUMFAC', type: 'text' },
  { name: 'type', type: 'text' },
  { name: 'status', type: 'integer' },
  { name: 'url_ordonnance', type: 'text' },
  { name: 'date_transfer', type: 'text' },
  { name: 'compteur_pj', type: 'text' },
]);

const FAQ_FIELDS = fields([
  { name: 'question', type: 'text' },
  { name: 'answer', type: 'text' },
]);

/** A piece of the folder. */
export type FolderRecord = RecordOf<typeof FOLDER_FIELDS, number>;
/** An invoice awaiting its pieces. */
export type ScorfseRecord = RecordOf<typeof SCORFSE_FIELDS, number>;
/** An invoice sent from this device. */
export type ScorfseordoRecord = RecordOf<typeof SCORFSEORDO_FIELDS, number>;
/** A piece other than the prescription sent with an invoice. */
export type ScorfsepieceRecord = RecordOf<typeof SCORFSEPIECE_FIELDS, number>;
/** A question of the help screen. */
export type FaqRecord = RecordOf<typeof FAQ_FIELDS, string>;

export const FOLDER: StoreDefinition = {
  name: 'folder',
  fields: FOLDER_FIELDS,
  idKind: 'sequential',
  persistenceId: FOLDER_ID,
  defaultSort: { field: 'date_ordonnance', direction: 'DESC' },
};

export const SCORFSE: StoreDefinition = {
  name: 'scorfse',
  fields: SCORFSE_FIELDS,
  idKind: 'auto',
  defaultSort: { field: 'FSE_DATEFAC', direction: 'ASC' },
  groupField: 'FSE_DATEFAC',
  groupDirection: 'ASC',
};

/**
 * When a sent invoice was sent: its `dt_envoi`; for a record of an earlier version, which lacks it, the
 * stamp of its prescription (`dt_o`), what those versions showed.
 */
export function sentStamp(record: Pick<ScorfseordoRecord, 'dt_envoi' | 'dt_o'>): string | null {
  return record.dt_envoi ?? record.dt_o;
}

/**
 * The newest sending first, grouped by its day, the newest day first. Records of earlier versions, without
 * `dt_envoi`, were all sent before any that has one: they come after, by the stamp of their prescription.
 */
export const SCORFSEORDO: StoreDefinition = {
  name: 'scorfseordo',
  fields: SCORFSEORDO_FIELDS,
  idKind: 'sequential',
  persistenceId: SCORFSEORDO_ID,
  defaultSort: { field: 'dt_envoi', direction: 'DESC', then: { field: 'dt_o', direction: 'DESC' } },
  groupKey: (record) => sentStamp(record as ScorfseordoRecord)?.slice(0, 8) ?? null,
  groupDirection: 'DESC',
};

/**
 * A flag of `scorfseordo`'s bookkeeping: true once every stored sent invoice has its pieces marked as attached
 * in the stored folder; false from the start of a sending until the folder holding its marks is stored.
 * Never set (data of an earlier version) or unreadable: not known. Unless it is true, the start-up looks for
 * the pieces of a cut-off sending in the folder before anything reads it.
 */
export const FOLDER_MARKED = 'folderMarked';

/** Kept under the store id "wpieces" (the record type's own persistence name, "wordopieces", is never used). */
export const SCORFSEPIECE: StoreDefinition = {
  name: 'scorfsepiece',
  fields: SCORFSEPIECE_FIELDS,
  idKind: 'sequential',
  persistenceId: SCORFSEPIECE_ID,
};

export const FAQ: StoreDefinition = {
  name: 'faq',
  fields: FAQ_FIELDS,
  idKind: 'uuid',
};

/** The five store definitions, in the order the stores are created. */
export const STORE_DEFINITIONS = [FOLDER, SCORFSE, SCORFSEORDO, SCORFSEPIECE, FAQ] as const;
