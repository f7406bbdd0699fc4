/**
 * The transmission screen without a view: the texts of its group headers and rows, the state of a sent
 * invoice, the arguments of the screen, and the two taps (opening an awaiting invoice, asking for the
 * retransmission of a failed one). The screen changes no store; it draws these texts and reports its taps.
 */
import { pieceDisplayUrl } from '../core/files';
import { yyyymmdd2French, yyyymmddhhmm2hhmm } from '../core/dates';
import { KEYS, alertDays } from '../core/storage';
import { NAME_FIELDS, unsafeNameField, type NameField } from '../core/webservice';
import { sentStamp, type ScorfseRecord, type ScorfseordoRecord } from '../core/store/models';
import type { DisplayUrl } from '../shell/dom/imageloader';
import type { RecordGroup, RecordStore, StoreListener } from '../core/store/recordstore';
import type { AutoResendState } from './autoresend';
import type { Global } from '../core/global';
import type { DeviceStorage } from '../core/storage';
import type { Stores } from '../core/store/stores';
import type { Platform } from '../platform/types';
import type { Notices } from '../shell/notices';
import type { ScreenManager } from '../shell/screens';
import type { ReadingState } from './retrieval';

export const SCOR_TITLE = 'TRANSMISSION ORDONNANCES';
export const EMPTY_LIST_TEXT = 'Liste vide ...';
export const SPINNER_IMAGE = 'resources/images/wait_spinner.gif';
export const WIFI_TITLE = 'INFORMATION';
export const RETRANSMIT_TITLE = 'INFORMATION';
export const IN_PROGRESS_TITLE = 'INFORMATION';
export const NAME_FIELD_TITLE = 'ERREUR';

/** The notice of an invoice that cannot be sent: a field of it would break its pieces' names. */
export function nameFieldMessage(field: NameField, cr: string): string {
  return (
    `Facture non transmise${cr}Le ${NAME_FIELDS[field]} (${field}) contient un caractère ` +
    'qui ne peut figurer dans un nom de fichier'
  );
}

/**
 * Whether the invoice's pieces can be named: when a field that goes into their names holds a character that
 * would make the service see another name, the user is told which field, and nothing is to be sent.
 */
export function nameable(
  app: { readonly global: Pick<Global, 'cr'>; readonly notices: Pick<Notices, 'notice'> },
  invoice: { readonly [F in NameField]?: string | null },
): boolean {
  const field = unsafeNameField(invoice);
  if (field === null) return true;
  console.warn(`Facture non transmise\u00A0: ${field} contient un caractère interdit dans un nom de fichier`);
  app.notices.notice(NAME_FIELD_TITLE, nameFieldMessage(field, app.global.cr), ['OK']);
  return false;
}

/** The tab bar's item id, also the carousel's `carouselId`. */
export const CAROUSEL_ID = 'carouselscor';
export const TAB_AWAITING = 'fse-sans-ordonnance';
export const TAB_SENT = 'ordonnance-outbox';
export const TAB_ERROR = 'ordonnance-error';

export type SentState = 'progress' | 'failed' | 'delivered' | 'none';

/** The state of a sent invoice from its upload count and outcome. */
export function sentState(record: Pick<ScorfseordoRecord, 'ctr' | 'status'>): SentState {
  const ctr = record.ctr ?? 0;
  if (ctr !== 0) return 'progress';
  if (record.status === 9) return 'failed';
  if (record.status === 1) return 'delivered';
  return 'none';
}

/** An amount with two decimals after a French decimal comma, then " €" ("47,20 €"); nothing when there is none. */
export function amountText(amount: number | null): string {
  if (amount === null || !Number.isFinite(amount)) return '';
  // Scaled with a nudge so that a total such as 1.005, stored a hair below, still rounds up.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} €`;
}

export const invoiceNumberText = (numfac: string | null): string => `N° ${numfac ?? ''}`;

export const patientText = (record: Pick<ScorfseRecord, 'FSE_PRENOMPATIENT' | 'FSE_NOMPATIENT'>): string =>
  `${record.FSE_PRENOMPATIENT ?? ''} ${record.FSE_NOMPATIENT ?? ''}`;

/** "Dr " and the prescriber's names, or the prescriber's billing identifier when the service has no name. */
export function prescriberText(
  record: Pick<ScorfseRecord, 'NOM_PRESC' | 'PRENOM_PRESC' | 'ID_FAC_PRESC'>,
): string {
  if (record.NOM_PRESC === 'NA') return record.ID_FAC_PRESC ?? '';
  return `Dr ${record.PRENOM_PRESC ?? ''} ${record.NOM_PRESC ?? ''}`;
}

export const dateText = (date: string | null): string => (date ? yyyymmdd2French(date) : '');

/** The patient label of the selection screen: the first name's initial, ". ", the surname. */
export function patientLabel(record: Pick<ScorfseRecord, 'FSE_PRENOMPATIENT' | 'FSE_NOMPATIENT'>): string {
  const initial = [...(record.FSE_PRENOMPATIENT ?? '')].slice(0, 1).join('');
  return `${initial}. ${record.FSE_NOMPATIENT ?? ''}`;
}

export interface GroupHeader {
  text: string;
  /** The age shown at the right ("30 Jours"), only for a group at or over the alert age. */
  age: string | null;
}

export const groupHeaderText = (datefac: string | null): string => `Facture(s) du ${dateText(datefac)}`;

/**
 * The header of a group of awaiting invoices. Its invoices share one invoice date, so one age; should the
 * service give them different ages, the oldest decides.
 */
export function awaitingHeader(records: readonly ScorfseRecord[], alertAge: number): GroupHeader {
  const ages = records.map((r) => r.NB_DAYS_FROM_DATEFAC).filter((n): n is number => n !== null);
  const age = ages.length > 0 ? Math.max(...ages) : null;
  const alerted = age !== null && Number.isFinite(alertAge) && age >= alertAge;
  return { text: groupHeaderText(records[0]?.FSE_DATEFAC ?? null), age: alerted ? `${age} Jours` : null };
}

export const sentGroupText = (stamp: string | null): string => `Transmise(s) le ${dateText(stamp)}`;

/** The header of a group of sent invoices: the day they were sent. */
export const sentHeader = (records: readonly ScorfseordoRecord[]): GroupHeader => ({
  text: sentGroupText(records[0] ? sentStamp(records[0]) : null),
  age: null,
});

export interface Marker {
  /** The large blue "D" of a degraded invoice. */
  degraded: boolean;
  /** The piece URL of the thumbnail. */
  thumbnail: string | null;
  spinner: boolean;
  warning: boolean;
  /** The small red time under the spinner or the warning. */
  time: string | null;
}

const NO_MARKER: Marker = { degraded: false, thumbnail: null, spinner: false, warning: false, time: null };

const isDegraded = (topcertiflot: string | null): boolean => topcertiflot === 'D';

export function awaitingMarker(record: Pick<ScorfseRecord, 'TOPCERTIFLOT' | 'url_ordonnance'>): Marker {
  return {
    ...NO_MARKER,
    degraded: isDegraded(record.TOPCERTIFLOT),
    thumbnail: record.url_ordonnance ? record.url_ordonnance : null,
  };
}

export function sentMarker(record: ScorfseordoRecord): Marker {
  const sentAt = sentStamp(record);
  const time = sentAt ? yyyymmddhhmm2hhmm(sentAt) : '';
  switch (sentState(record)) {
    case 'progress':
      return { ...NO_MARKER, spinner: true, time };
    case 'failed':
      return { ...NO_MARKER, warning: true, time };
    case 'delivered':
      return { ...NO_MARKER, degraded: isDegraded(record.TOPCERTIFLOT), thumbnail: record.url_o || null };
    case 'none':
      return NO_MARKER;
  }
}

/** The transfer date of a sent row, the day it was sent: blue once delivered, red when failed, else blank. */
export function transferDate(record: ScorfseordoRecord): { text: string; tone: 'blue' | 'red' } | null {
  const state = sentState(record);
  if (state !== 'delivered' && state !== 'failed') return null;
  return { text: dateText(sentStamp(record)), tone: state === 'delivered' ? 'blue' : 'red' };
}

/**
 * How far the uploads of a sent invoice in progress are: "Envoi 2/3", the rank of the piece going among the
 * invoice's pieces (those done counted, a retransmission's too); for a record of an earlier version, which
 * does not know its number of pieces, how many are left. Nothing once they are over.
 */
export function progressText(record: Pick<ScorfseordoRecord, 'ctr' | 'status' | 'nb_pieces'>): string | null {
  if (sentState(record) !== 'progress') return null;
  const left = Math.max(0, record.ctr ?? 0);
  const total = record.nb_pieces;
  if (total === null || total < left || total < 1) return `${left} pièce(s) à envoyer`;
  return `Envoi ${Math.min(total, total - left + 1)}/${total}`;
}

/** The right cell of a sent row's first line: how far its uploads are while they run, then its date. */
export function transferCell(
  record: ScorfseordoRecord,
): { text: string; tone: 'blue' | 'red' | 'grey' } | null {
  const progress = progressText(record);
  return progress === null ? transferDate(record) : { text: progress, tone: 'grey' };
}

/** What a list of the screen reads of its store. */
export interface ScorSource<R extends ScorfseRecord | ScorfseordoRecord> {
  groups(): RecordGroup<R>[];
  count(): number;
  subscribe(listener: StoreListener<R>): () => void;
}

/**
 * The failed sent invoices of the store (all uploads completed, at least one failed), grouped and ordered as
 * the store groups the sent invoices. Its listeners hear a record's change as the change of a row while the
 * record stays failed, and as a reset when it becomes failed or stops being so, or when a failed one is
 * added or removed; changes of other records are not told.
 */
export function failedInvoices(store: RecordStore<ScorfseordoRecord>): ScorSource<ScorfseordoRecord> {
  const isFailed = (record: ScorfseordoRecord): boolean => sentState(record) === 'failed';
  return {
    groups: () =>
      store
        .groups()
        .map((group) => ({ key: group.key, records: group.records.filter(isFailed) }))
        .filter((group) => group.records.length > 0),
    count: () => store.view().filter(isFailed).length,
    subscribe: (listener) => {
      let members = new Set(store.view().filter(isFailed));
      return store.subscribe((change) => {
        switch (change.kind) {
          case 'change': {
            const was = members.has(change.record);
            const is = isFailed(change.record);
            if (was === is) {
              if (is) listener(change);
              return;
            }
            if (is) members.add(change.record);
            else members.delete(change.record);
            break;
          }
          case 'add':
            if (!isFailed(change.record)) return;
            members.add(change.record);
            break;
          case 'remove':
            if (!members.delete(change.record)) return;
            break;
          case 'reset':
            members = new Set(store.view().filter(isFailed));
            break;
        }
        listener({ kind: 'reset' });
      });
    },
  };
}

export interface ScorViewArgs {
  scorfse: ScorSource<ScorfseRecord>;
  scorfseordo: ScorSource<ScorfseordoRecord>;
  /** The failed sent invoices, the list of the third tab. */
  failed: ScorSource<ScorfseordoRecord>;
  /** Whether the invoice reading that fills the awaiting list runs: the list is not "empty" meanwhile. */
  reading: ReadingState;
  /** The stored alert age in days, read when the screen is built. */
  alertAge: number;
  displayUrl: DisplayUrl;
  /** A tap on an awaiting invoice. */
  openInvoice: (record: ScorfseRecord) => void;
  /** A tap on a sent invoice, in the sent list or in the failed list. */
  tapSent: (record: ScorfseordoRecord) => void;
  /** What the failed invoices' rows say of the next automatic try. */
  autoResend: AutoResendState;
}

declare module '../shell/ui' {
  interface ScreenArgs {
    scorview: ScorViewArgs;
  }
}

/** The part of the `ruri` controller that the transmission screen reads and sets. */
export interface ScorState {
  ok: boolean;
  fse_numfac: string;
  fse_patient: string;
  fse_degrade: string;
  selectordo_view(record: ScorfseRecord): void;
  transfer_again(id: number): Promise<void>;
  /** How many pieces of the sent invoice a retransmission would upload again now. */
  resendCount(id: number): number;
  readonly invoiceReading: ReadingState;
  readonly autoResend: AutoResendState;
}

/** The alert age when none is stored or it cannot be read. */

/** What the transmission screen's actions use of the app. */
export interface ScorContext {
  readonly global: Global;
  readonly platform: Pick<Platform, 'network' | 'files'>;
  readonly storage: DeviceStorage;
  readonly stores: Pick<Stores, 'scorfse' | 'scorfseordo'>;
  readonly notices: Pick<Notices, 'notice' | 'noNetwork'>;
  readonly screens: Pick<ScreenManager, 'enter' | 'destroy'>;
}

export class ScorActions {
  constructor(
    private readonly app: ScorContext,
    private readonly state: ScorState,
  ) {}

  create_scorview(): void {
    const { stores, storage, platform } = this.app;
    this.state.autoResend.refresh();
    const args: ScorViewArgs = {
      scorfse: stores.scorfse,
      scorfseordo: stores.scorfseordo,
      failed: failedInvoices(stores.scorfseordo),
      reading: this.state.invoiceReading,
      alertAge: alertDays(storage),
      displayUrl: (url) => pieceDisplayUrl(platform.files, url),
      openInvoice: (record) => this.open_invoice(record),
      tapSent: (record) => this.tap_sent(record),
      autoResend: this.state.autoResend,
    };
    this.app.screens.enter('scorview', args);
  }

  delete_scorview(): void {
    this.app.screens.destroy('scorview');
  }

  /** A tap on an awaiting invoice: the connection rules, then the selection of its pieces. */
  open_invoice(record: ScorfseRecord): void {
    const { state } = this;
    state.ok = false;
    if (!nameable(this.app, record) || !this.transmissionAllowed()) return;
    state.fse_numfac = record.FSE_NUMFAC ?? '';
    state.fse_patient = patientLabel(record);
    state.fse_degrade = record.TOPCERTIFLOT ?? '';
    state.selectordo_view(record);
  }

  /**
   * The connection rules of every transmission: online, and on Wi-Fi when the user allows no other network.
   * When one is not met the user is told which, and nothing is to be sent.
   */
  private transmissionAllowed(): boolean {
    const { app } = this;
    const network = app.platform.network.current();
    if (!network.connected) {
      app.notices.noNetwork();
      return false;
    }
    if (network.connectionType !== 'wifi' && app.storage.get(KEYS.wifiTransfer) === '1') {
      const { cr } = app.global;
      app.notices.notice(WIFI_TITLE, `Transmission en WIFI uniquement${cr}Veuillez vérifier votre connexion`);
      return false;
    }
    return true;
  }

  /**
   * A tap on a sent invoice. When some of its pieces failed and none of those is being sent, the connection
   * rules come first; then a notice, and once it is closed the retransmission of those pieces (the rules are
   * checked again: the notice may have stayed open a long time). An invoice whose uploads are all still
   * running has nothing to send again: the user is told that its transmission is under way. A delivered
   * invoice, or one in no state, does nothing.
   */
  tap_sent(record: ScorfseordoRecord): void {
    const sent = sentState(record);
    if (sent !== 'failed' && sent !== 'progress') return;
    const { app, state } = this;
    const { cr } = app.global;
    if (!nameable(app, record)) return;
    if (state.resendCount(record.id) === 0) {
      if (sent === 'progress') {
        app.notices.notice(IN_PROGRESS_TITLE, `Transmission en cours${cr}Veuillez patienter ...`, ['OK']);
      }
      return;
    }
    if (!this.transmissionAllowed()) return;
    app.notices.notice(
      RETRANSMIT_TITLE,
      `Erreur de transmission${cr}Nous renouvelons l'opération`,
      ['OK'],
      () => {
        if (!app.stores.scorfseordo.holds(record) || !this.transmissionAllowed()) return;
        // Runs on its own under the mask while it stores its records; its toast comes once a piece is delivered.
        void state.transfer_again(record.id);
      },
    );
  }
}
