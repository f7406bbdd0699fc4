/**
 * The retrieval of the invoices awaiting their pieces: one request to the invoice service, then the invoices
 * not yet sent from this device go into the `scorfse` store, each linked to the prescription image already
 * sent for the same prescription when there is one.
 */
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import { compareValues, convertValue, type RecordStore, type RecordValues } from '../core/store/recordstore';
import { requestScorfse, type FailureInfo, type WebServiceConfig } from '../core/webservice';
import type { Clock, HttpClient } from '../platform/types';
import { waitUnderMask } from '../shell/waiting';
import type { LoadingMask } from '../shell/ui';

export const RETRIEVAL_MASK_MESSAGE = 'Lecture des factures en cours';

/** The members of an invoice object that make its record; every other member is ignored. */
export const INVOICE_MEMBERS = [
  'FSE_NUMFAC',
  'FSE_DATEFAC',
  'FSE_TTL_FACTURE',
  'NB_DAYS_FROM_DATEFAC',
  'DATE_PREM_ACTE',
  'DATEPRESCRIPTPROPOSIT',
  'ID_FAC_PRESC',
  'NOM_PRESC',
  'PRENOM_PRESC',
  'FSE_NOMPATIENT',
  'FSE_PRENOMPATIENT',
  'NUMMATRICULEASSURE',
  'TOPCERTIFLOT',
  'TYPE_EXO',
  'USERS_ID_FAC',
] as const;

/** The three fields that together name one prescription. */
const PRESCRIPTION_KEY = ['ID_FAC_PRESC', 'NUMMATRICULEASSURE', 'DATEPRESCRIPTPROPOSIT'] as const;

/** Longest part of an error answer's body written to the console. */
const LOGGED_BODY_LENGTH = 200;

export interface RetrievalContext {
  http: HttpClient;
  config: WebServiceConfig;
  mask: LoadingMask;
  clock: Clock;
  scorfse: RecordStore<ScorfseRecord>;
  scorfseordo: RecordStore<ScorfseordoRecord>;
  /** Tells the user that the reading failed (the service is out of reach, late or answers nonsense). */
  unavailable: () => void;
}

/** Whether an invoice reading runs, for the list that must not call itself empty meanwhile. */
export interface ReadingState {
  running(): boolean;
  /** Told each time a reading starts or ends; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

type InvoiceObject = Record<string, unknown>;

const isObject = (value: unknown): value is InvoiceObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The invoice collection of an answer's body, in the order of its members: `data.ps_fse.fse`, an array or an
 * object whose member values are the invoices. Null when the body is not JSON or has no such collection.
 */
export function invoiceCollection(body: string): unknown[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(parsed) || !isObject(parsed.data) || !isObject(parsed.data.ps_fse)) return null;
  const fse = parsed.data.ps_fse.fse;
  if (Array.isArray(fse)) return fse as unknown[];
  if (isObject(fse)) return Object.values(fse);
  return null;
}

/** A received value as the text field it goes into: a number becomes its digits; null when it has none. */
const asText = (value: unknown): string | null => convertValue(value, 'text') as string | null;

/**
 * An invoice's number as the text it is listed, sent and named under, or null when it has no usable one: a
 * text of digits and letters only (a number gives its digits). Anything else (absent, empty, blank, holding
 * a separator of the transmission name or of a path) would be sent under a name that says nothing, or
 * another one's.
 */
export function invoiceNumber(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  return typeof value === 'string' && /^[0-9A-Za-z]+$/.test(value) ? value : null;
}

/**
 * The records to list, in the collection's order: an entry that is not an object is skipped, an invoice
 * without a usable number is left out, an invoice listed again under a number already listed is left out
 * (the first is kept), an invoice whose number is held by a sent invoice is left out, and the others carry
 * the members they have (a missing one leaves its field empty) and the prescription image of the first sent
 * invoice of their prescription key. What is left out for a fault of the answer is written to the console.
 */
export function awaitingInvoices(
  collection: readonly unknown[],
  sent: RecordStore<ScorfseordoRecord>,
): RecordValues<ScorfseRecord>[] {
  const result: RecordValues<ScorfseRecord>[] = [];
  const listed = new Set<string>();
  collection.forEach((invoice, index) => {
    if (!isObject(invoice)) return;
    const number = invoiceNumber(invoice.FSE_NUMFAC);
    if (number === null) {
      console.warn(`Lecture FSE, facture n° ${index + 1} de la réponse sans numéro exploitable, écartée`);
      return;
    }
    if (listed.has(number)) {
      console.warn(
        `Lecture FSE, facture ${number} présente deux fois dans la réponse, la première est gardée`,
      );
      return;
    }
    listed.add(number);
    if (sent.findExact('FSE_NUMFAC', number) >= 0) return;
    const values: RecordValues<ScorfseRecord> = {};
    for (const member of INVOICE_MEMBERS) {
      if (Object.hasOwn(invoice, member)) values[member] = invoice[member];
    }
    values.FSE_NUMFAC = number;
    values.url_ordonnance = linkedPrescription(invoice, sent);
    result.push(values);
  });
  return result;
}

/**
 * `url_o` of the first sent invoice with the invoice's whole prescription key: the one of the earliest
 * invoice date, the first made of them when dates tie. The store lists the newest sending first, so this
 * is looked for whatever its order.
 */
function linkedPrescription(invoice: InvoiceObject, sent: RecordStore<ScorfseordoRecord>): string | null {
  const key = PRESCRIPTION_KEY.map((field) => asText(invoice[field]));
  // A key with a part missing names no prescription.
  if (key.some((part) => part === null)) return null;
  let first: ScorfseordoRecord | undefined;
  for (const record of sent.all()) {
    if (!PRESCRIPTION_KEY.every((field, i) => record[field] === key[i])) continue;
    const earlier =
      first === undefined ||
      compareValues(record.FSE_DATEFAC, first.FSE_DATEFAC) < 0 ||
      (record.FSE_DATEFAC === first.FSE_DATEFAC && record.id < first.id);
    if (earlier) first = record;
  }
  return first?.url_o ?? null;
}

/**
 * Runs the live retrieval. The store is emptied when the request starts and stays empty when it fails; the
 * loading mask stays up until the answer has been handled. A reading that fails (an error status, no answer,
 * its time-out, an answer without invoices to read) removes the mask and tells the user, so that a failure
 * never reads as an empty list. Only the latest retrieval's answer is used: one that an earlier retrieval is
 * still waiting for is dropped when it comes.
 */
export class InvoiceRetrieval implements ReadingState {
  private generation = 0;
  private reading = false;
  private endWait: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly context: RetrievalContext) {}

  running(): boolean {
    return this.reading;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setReading(reading: boolean): void {
    this.reading = reading;
    for (const listener of [...this.listeners]) listener();
  }

  read(identifier: string, days: string): void {
    const { http, config, mask, clock, scorfse, scorfseordo } = this.context;
    const generation = ++this.generation;
    const current = (): boolean => generation === this.generation;
    // "Annuler" gives the reading up as its time-out does; its answer, if one comes, is dropped. A reading
    // that replaces another ends that one's wait.
    this.endWait?.();
    const endWait = waitUnderMask(mask, clock, RETRIEVAL_MASK_MESSAGE, () => {
      if (!current()) return;
      this.generation += 1;
      console.warn('Lecture FSE abandonnée par l’utilisateur');
      end(true);
    });
    scorfse.removeAll();
    this.endWait = endWait;
    this.setReading(true);
    const end = (failed: boolean): void => {
      endWait();
      mask.hide();
      this.setReading(false);
      if (failed) this.context.unavailable();
    };
    requestScorfse(http, config, identifier, days, {
      success: (body, status) => {
        if (!current()) return;
        let failed = true;
        try {
          const collection = invoiceCollection(body);
          if (collection === null) {
            // Its size alone: an answer of the service holds the patients' names and insurance numbers.
            console.error('Lecture FSE\u00A0: réponse inexploitable', { status, length: body.length });
            return;
          }
          scorfse.replaceAll(awaitingInvoices(collection, scorfseordo));
          failed = false;
        } finally {
          end(failed);
        }
      },
      failure: (info) => {
        if (!current()) return;
        console.error('Lecture FSE impossible', describeFailure(info));
        end(true);
      },
    });
  }
}

function describeFailure(info: FailureInfo): Record<string, unknown> {
  const described: Record<string, unknown> = { status: info.status, timedOut: info.timedOut };
  if (info.error !== undefined) described.error = info.error;
  if (info.body !== '') described.body = excerpt(info.body);
  return described;
}

function excerpt(body: string): string {
  return body.length > LOGGED_BODY_LENGTH ? `${body.slice(0, LOGGED_BODY_LENGTH)}…` : body;
}
