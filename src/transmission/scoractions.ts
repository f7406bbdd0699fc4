/**
 * The transmission screen without a view: the texts of its group headers and rows, the state of a sent
 * invoice, the arguments of the screen, and the two taps (opening an awaiting invoice, asking for the
 * retransmission of a failed one). The screen changes no store; it draws these texts and reports its taps.
 */
import { pieceDisplayUrl } from '../core/files';
import { yyyymmdd2French, yyyymmddhhmm2hhmm } from '../core/dates';
import { KEYS, alertDays } from '../core/storage';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import type { RecordGroup, StoreListener } from '../core/store/recordstore';
import type { Application } from '../app';

export const SCOR_TITLE = 'TRANSMISSION ORDONNANCES';
export const EMPTY_LIST_TEXT = 'Liste vide ...';
export const SPINNER_IMAGE = 'resources/images/wait_spinner.gif';
export const WIFI_TITLE = 'INFORMATION';
export const RETRANSMIT_TITLE = 'INFORMATION';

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

/** An amount with two decimals and a point, then " €"; nothing when the invoice has none. */
export function amountText(amount: number | null): string {
  if (amount === null || !Number.isFinite(amount)) return '';
  // Scaled with a nudge so that a total such as 1.005, stored a hair below, still rounds up.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')} €`;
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

export const sentHeader = (records: readonly ScorfseordoRecord[]): GroupHeader => ({
  text: groupHeaderText(records[0]?.FSE_DATEFAC ?? null),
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
  const time = record.dt_o ? yyyymmddhhmm2hhmm(record.dt_o) : '';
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

/** The transfer date of a sent row: blue once delivered, red when failed, blank otherwise. */
export function transferDate(record: ScorfseordoRecord): { text: string; tone: 'blue' | 'red' } | null {
  const state = sentState(record);
  if (state !== 'delivered' && state !== 'failed') return null;
  return { text: dateText(record.dt_o), tone: state === 'delivered' ? 'blue' : 'red' };
}

/** What a list of the screen reads of its store. */
export interface ScorSource<R extends ScorfseRecord | ScorfseordoRecord> {
  groups(): RecordGroup<R>[];
  count(): number;
  subscribe(listener: StoreListener<R>): () => void;
}

export interface ScorViewArgs {
  scorfse: ScorSource<ScorfseRecord>;
  scorfseordo: ScorSource<ScorfseordoRecord>;
  /** The stored alert age in days, read when the screen is built. */
  alertAge: number;
  displayUrl: (url: string) => Promise<string>;
  /** A tap on an awaiting invoice. */
  openInvoice: (record: ScorfseRecord) => void;
  /** A tap on a sent invoice. */
  tapSent: (record: ScorfseordoRecord) => void;
}

/** The part of the `ruri` controller that the transmission screen reads and sets. */
export interface ScorState {
  ok: boolean;
  fse_numfac: string;
  fse_patient: string;
  fse_degrade: string;
  selectordo_view(record: ScorfseRecord): void;
  transfer_again(id: number): void;
}

/** The alert age when none is stored or it cannot be read. */

export class ScorActions {
  constructor(
    private readonly app: Application,
    private readonly state: ScorState,
  ) {}

  create_scorview(): void {
    const { stores, storage, platform } = this.app;
    const args: ScorViewArgs = {
      scorfse: stores.scorfse,
      scorfseordo: stores.scorfseordo,
      alertAge: alertDays(storage),
      displayUrl: (url) => pieceDisplayUrl(platform.files, url),
      openInvoice: (record) => this.open_invoice(record),
      tapSent: (record) => this.tap_sent(record),
    };
    this.app.screens.enter('scorview', args);
  }

  delete_scorview(): void {
    this.app.screens.destroy('scorview');
  }

  /** A tap on an awaiting invoice: the connection rules, then the selection of its pieces. */
  open_invoice(record: ScorfseRecord): void {
    const { app, state } = this;
    state.ok = false;
    const network = app.platform.network.current();
    if (!network.connected) {
      app.home.noNetwork();
      return;
    }
    if (network.connectionType !== 'wifi' && app.storage.get(KEYS.wifiTransfer) === '1') {
      const { cr } = app.global;
      app.notices.notice(WIFI_TITLE, `Transmission en WIFI uniquement${cr}Veuillez vérifier votre connexion`);
      return;
    }
    state.fse_numfac = record.FSE_NUMFAC ?? '';
    state.fse_patient = patientLabel(record);
    state.fse_degrade = record.TOPCERTIFLOT ?? '';
    state.selectordo_view(record);
  }

  /**
   * A tap on a sent invoice. A failed one is retransmitted once the notice is closed; so is one still in
   * progress (an upload of it may have failed already, or been cut off by the end of an earlier run), the
   * retransmission resending only what no longer runs and was not delivered. A delivered one, or one in no state, does nothing.
   */
  tap_sent(record: ScorfseordoRecord): void {
    const state = sentState(record);
    if (state !== 'failed' && state !== 'progress') return;
    const { app } = this;
    const { cr } = app.global;
    app.notices.notice(
      RETRANSMIT_TITLE,
      `Erreur de transmisison${cr}Nous renouvelons l'opération`,
      ['OK'],
      () => {
        if (!app.stores.scorfseordo.holds(record)) return;
        // The retransmission shows its own toast on a phone.
        this.state.transfer_again(record.id);
      },
    );
  }
}
