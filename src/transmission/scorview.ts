import { addIcons } from 'ionicons';
import {
  attach,
  calendarOutline,
  cloudUploadOutline,
  createOutline,
  medkitOutline,
  person,
  send,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import type { StoreChange } from '../core/store/recordstore';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import '../shell/dom/menucarousel';
import '../shell/dom/menuhorizontalbutton';
import type { MenuHorizontalButton } from '../shell/dom/menuhorizontalbutton';
import type { BarButton } from '../shell/tabbar';
import {
  CAROUSEL_ID,
  EMPTY_LIST_TEXT,
  SCOR_TITLE,
  SPINNER_IMAGE,
  TAB_AWAITING,
  TAB_ERROR,
  TAB_SENT,
  amountText,
  awaitingHeader,
  awaitingMarker,
  dateText,
  invoiceNumberText,
  patientText,
  prescriberText,
  sentHeader,
  sentMarker,
  transferDate,
  type GroupHeader,
  type Marker,
  type ScorSource,
  type ScorViewArgs,
} from './scoractions';
import './scorview.css';

addIcons({
  attach,
  'calendar-outline': calendarOutline,
  'cloud-upload-outline': cloudUploadOutline,
  'create-outline': createOutline,
  'medkit-outline': medkitOutline,
  person,
  send,
  'time-outline': timeOutline,
  warning,
});

export const SCOR_TABS: BarButton[] = [
  {
    id: TAB_AWAITING,
    icon: 'attach',
    label: '<br>FSE SANS<br>ORDONNANCE',
    width: '33.2%',
    color: 'dark-blue',
  },
  { id: TAB_SENT, icon: 'send', label: '<br>ORDONNANCES<br>EXPÉDIÉES', width: '33.2%', color: 'green' },
  {
    id: TAB_ERROR,
    icon: 'warning',
    label: '<br>ORDONNANCES<br>EN ERREUR',
    width: '33.2%',
    color: 'light-blue',
  },
];

/** Heights of a row and of a group header at the default text size; the list takes them from the page. */
export const ROW_HEIGHT = 60;
export const HEADER_HEIGHT = 32;
/** Pixels drawn above and below the visible part, so that a fling shows no blank. */
const SPARE_PX = 600;
/** The page height before the screen has been measured. */
const FIRST_HEIGHT = 400;

type AnyRecord = ScorfseRecord | ScorfseordoRecord;
type ListKind = 'awaiting' | 'sent';

type Entry =
  | { kind: 'header'; top: number; group: number; header: GroupHeader }
  | { kind: 'row'; top: number; group: number; record: AnyRecord; striped: boolean };

/** The marker column: a thumbnail, the "D", the spinner or the warning, and the small red time. */
@customElement('tavelo-scorrow')
export class ScorRow extends LitElement {
  @property({ attribute: false }) record!: AnyRecord;
  @property() kind: ListKind = 'awaiting';
  @property({ type: Boolean }) striped = false;
  @property({ type: Boolean }) selected = false;
  @property({ attribute: false }) displayUrl: (url: string) => Promise<string> = () => Promise.resolve('');
  @property({ attribute: false }) tap: (record: AnyRecord) => void = () => {};
  @state() private src = '';
  private shownUrl: string | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get marker(): Marker {
    return this.kind === 'sent'
      ? sentMarker(this.record as ScorfseordoRecord)
      : awaitingMarker(this.record as ScorfseRecord);
  }

  protected override willUpdate(): void {
    const url = this.marker.thumbnail;
    if (url === this.shownUrl) return;
    this.shownUrl = url;
    this.src = '';
    if (url === null) return;
    // Shown when read, if the row still shows the same thumbnail; a failed read leaves it blank.
    void this.displayUrl(url).then((src) => {
      if (this.shownUrl === url) this.src = src;
    });
  }

  private renderMarker(marker: Marker): TemplateResult {
    return html`${
      marker.thumbnail && this.src
        ? html`<img class="scorrow-thumb" src=${this.src} alt="" decoding="async" />`
        : nothing
    }
    ${marker.degraded ? html`<span class="scorrow-d" aria-hidden="true">D</span>` : nothing}
    ${marker.spinner ? html`<img class="scorrow-spinner" src=${SPINNER_IMAGE} alt="" />` : nothing}
    ${
      marker.warning
        ? html`<ion-icon class="scorrow-warning" name="warning" aria-hidden="true"></ion-icon>`
        : nothing
    }
    ${marker.time !== null ? html`<span class="scorrow-time">${marker.time}</span>` : nothing}`;
  }

  private stateLabel(marker: Marker): string {
    if (marker.spinner) return 'transmission en cours';
    if (marker.warning) return 'erreur de transmission';
    if (this.kind === 'sent' && marker.thumbnail) return 'transmise';
    return '';
  }

  protected override render() {
    const record = this.record;
    const marker = this.marker;
    const transfer = this.kind === 'sent' ? transferDate(record as ScorfseordoRecord) : null;
    const cells = {
      numfac: invoiceNumberText(record.FSE_NUMFAC),
      amount: amountText(record.FSE_TTL_FACTURE),
      patient: patientText(record),
      firstAct: dateText(record.DATE_PREM_ACTE),
      prescriber: prescriberText(record),
      prescription: dateText(record.DATEPRESCRIPTPROPOSIT),
    };
    // Read with the row's visible text, which is its accessible name: what the marker and the icons show.
    const said = [marker.degraded ? 'FSE dégradée' : '', this.stateLabel(marker)].filter(Boolean).join(', ');
    const classes = [
      'scorrow',
      this.striped ? 'scorrow-striped' : '',
      this.selected ? 'scorrow-selected' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return html`<button
      type="button"
      class=${classes}
      aria-pressed=${this.kind === 'awaiting' ? String(this.selected) : nothing}
      @click=${() => this.tap(record)}
    >
      <span class="scorrow-marker">${this.renderMarker(marker)}</span>
      ${said ? html`<span class="visually-hidden">${said} </span>` : nothing}
      <span class="scorrow-lines">
        <span class="scorrow-line">
          <span class="scorrow-cell scorrow-numfac"><span>${cells.numfac}</span></span>
          <span class="scorrow-cell scorrow-amount"><span>${cells.amount}</span></span>
          ${
            this.kind === 'sent'
              ? html`<span
                  class="scorrow-cell scorrow-transfer ${transfer ? `scorrow-transfer-${transfer.tone}` : ''}"
                  >${
                    transfer
                      ? html`<ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon
                          ><span>${transfer.text}</span>`
                      : nothing
                  }</span
                >`
              : nothing
          }
        </span>
        <span class="scorrow-line">
          <span class="scorrow-cell scorrow-wide"
            ><ion-icon name="person" aria-hidden="true"></ion-icon><span>${cells.patient}</span></span
          >
          <span class="scorrow-cell scorrow-date"
            ><ion-icon name="calendar-outline" aria-hidden="true"></ion-icon
            ><span><span class="visually-hidden">premier acte le </span>${cells.firstAct}</span></span
          >
        </span>
        <span class="scorrow-line">
          <span class="scorrow-cell scorrow-wide"
            ><ion-icon name="medkit-outline" aria-hidden="true"></ion-icon
            ><span>${cells.prescriber}</span></span
          >
          <span class="scorrow-cell scorrow-date"
            ><ion-icon name="create-outline" aria-hidden="true"></ion-icon
            ><span><span class="visually-hidden">prescrite le </span>${cells.prescription}</span></span
          >
        </span>
      </span>
    </button>`;
  }
}

function headerTemplate(header: GroupHeader): TemplateResult {
  return html`<div class="scorlist-header" role="heading" aria-level="2">
    <span class="scorlist-header-text">${header.text}</span>
    ${
      header.age
        ? html`<span class="scorlist-header-age"
            >${header.age}<ion-icon name="time-outline" aria-hidden="true"></ion-icon
          ></span>`
        : nothing
    }
  </div>`;
}

/**
 * One grouped list of the screen. It lays its store's groups out as fixed-height headers and rows and draws
 * only those in view (and a margin), so that thousands of sent invoices scroll as smoothly as ten; the header
 * of the group at the top stays pinned, pushed up by the next one. A change of one record's fields redraws
 * only that record's row; additions, removals and resets lay the list out again.
 */
@customElement('tavelo-scorlist')
export class ScorList extends LitElement {
  @property() kind: ListKind = 'awaiting';
  @property({ attribute: false }) source!: ScorSource<AnyRecord>;
  @property({ type: Number }) alertAge = 30;
  @property({ type: Number }) height = FIRST_HEIGHT;
  @property({ attribute: false }) displayUrl: (url: string) => Promise<string> = () => Promise.resolve('');
  @property({ attribute: false }) tap: (record: AnyRecord) => void = () => {};
  /** The list is being filled: while it has no row it shows nothing, rather than calling itself empty. */
  @property({ type: Boolean }) pending = false;
  /** Told the number of rows each time the list is laid out. */
  @property({ attribute: false }) counted: (count: number) => void = () => {};
  @state() private offset = 0;
  @state() private selected: AnyRecord | undefined = undefined;
  private entries: Entry[] = [];
  /** Index in `entries` of each group's header. */
  private headerIndexes: number[] = [];
  private total = 0;
  private dirty = true;
  /** The heights that the style gives rows and headers: they follow the user's text size. */
  private rowHeight = ROW_HEIGHT;
  private headerHeight = HEADER_HEIGHT;
  private stopFollowing: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopFollowing = this.source.subscribe((change) => this.follow(change));
    this.dirty = true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private follow(change: StoreChange<AnyRecord>): void {
    if (change.kind === 'change') {
      // Only the row of that record, when it is drawn; one out of view is drawn afresh when it comes in.
      const row = [...this.querySelectorAll<ScorRow>('tavelo-scorrow')].find(
        (r) => r.record === change.record,
      );
      row?.requestUpdate();
      return;
    }
    if (change.kind === 'remove' && change.record === this.selected) this.selected = undefined;
    this.dirty = true;
    this.requestUpdate();
  }

  private layout(): void {
    const entries: Entry[] = [];
    const headerIndexes: number[] = [];
    let top = 0;
    let count = 0;
    this.source.groups().forEach((group, index) => {
      const header =
        this.kind === 'awaiting'
          ? awaitingHeader(group.records as ScorfseRecord[], this.alertAge)
          : sentHeader(group.records as ScorfseordoRecord[]);
      headerIndexes.push(entries.length);
      entries.push({ kind: 'header', top, group: index, header });
      top += this.headerHeight;
      group.records.forEach((record, position) => {
        entries.push({ kind: 'row', top, group: index, record, striped: position % 2 === 1 });
        top += this.rowHeight;
      });
      count += group.records.length;
    });
    this.entries = entries;
    this.headerIndexes = headerIndexes;
    this.total = top;
    this.dirty = false;
    this.counted(count);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('source') || changed.has('alertAge')) this.dirty = true;
    if (this.dirty) this.layout();
  }

  /**
   * Every row has the same height, and every header: those that the style gives them (in rem, so a larger
   * text makes them taller). A drawn row and header are measured, and the list laid out again when they differ
   * from the heights it was laid out with.
   */
  protected override updated(): void {
    const row = this.querySelector<HTMLElement>('.scorlist-content > tavelo-scorrow')?.offsetHeight ?? 0;
    const header =
      this.querySelector<HTMLElement>('.scorlist-content > .scorlist-entry > .scorlist-header')
        ?.offsetHeight ?? 0;
    const rowHeight = row > 0 ? row : this.rowHeight;
    const headerHeight = header > 0 ? header : this.headerHeight;
    if (rowHeight === this.rowHeight && headerHeight === this.headerHeight) return;
    this.rowHeight = rowHeight;
    this.headerHeight = headerHeight;
    this.dirty = true;
    this.requestUpdate();
  }

  /** The first entry whose bottom is below `y`. */
  private entryAt(y: number): number {
    let low = 0;
    let high = this.entries.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.entries[middle].top <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private rowTapped(record: AnyRecord): void {
    if (this.kind === 'awaiting') this.selected = record;
    this.tap(record);
  }

  private pinned(): TemplateResult | typeof nothing {
    if (this.entries.length === 0) return nothing;
    const top = this.offset;
    const group = this.entries[this.entryAt(Math.max(0, top))].group;
    const header = this.entries[this.headerIndexes[group]];
    if (header.kind !== 'header' || top <= 0) return nothing;
    const next = this.headerIndexes[group + 1];
    const nextTop = next === undefined ? Infinity : this.entries[next].top;
    const offset = Math.min(0, nextTop - top - this.headerHeight);
    return html`<div class="scorlist-pinned" aria-hidden="true" style="transform: translateY(${offset}px)">
      ${headerTemplate(header.header)}
    </div>`;
  }

  protected override render() {
    if (this.entries.length === 0) {
      return html`<div class="scorlist-empty" style="height: ${this.height}px">
        ${this.pending ? nothing : EMPTY_LIST_TEXT}
      </div>`;
    }
    const first = this.entryAt(Math.max(0, this.offset - SPARE_PX));
    const last = this.entryAt(this.offset + this.height + SPARE_PX);
    const shown = this.entries.slice(first, last + 1);
    return html`${this.pinned()}
      <div
        class="scorlist-scroller"
        role="list"
        style="height: ${this.height}px"
        @scroll=${(event: Event) => (this.offset = (event.currentTarget as HTMLElement).scrollTop)}
      >
        <div class="scorlist-content" style="height: ${this.total}px">
          ${repeat(
            shown,
            (entry) => (entry.kind === 'header' ? `h${entry.group}` : `r${entry.record.id}`),
            (entry) =>
              entry.kind === 'header'
                ? html`<div class="scorlist-entry" role="listitem" style="top: ${entry.top}px">
                    ${headerTemplate(entry.header)}
                  </div>`
                : html`<tavelo-scorrow
                    class="scorlist-entry"
                    role="listitem"
                    data-id=${entry.record.id}
                    style="top: ${entry.top}px"
                    kind=${this.kind}
                    .record=${entry.record}
                    .striped=${entry.striped}
                    .selected=${entry.record === this.selected}
                    .displayUrl=${this.displayUrl}
                    .tap=${(record: AnyRecord) => this.rowTapped(record)}
                  ></tavelo-scorrow>`,
          )}
        </div>
      </div>`;
  }
}

/** The transmission screen: title bar, then the tab bar and its carousel of the three lists. */
@customElement('tavelo-scorview')
export class ScorView extends LitElement {
  @property({ attribute: false }) args!: ScorViewArgs;
  @state() private pageHeight = FIRST_HEIGHT;
  /** An invoice reading runs. */
  @state() private reading = false;
  private stopReading: (() => void) | undefined;
  private readonly onResize = (): void => this.measure();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.onResize);
    const { reading } = this.args;
    this.reading = reading.running();
    this.stopReading = reading.subscribe(() => (this.reading = reading.running()));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    this.stopReading?.();
    this.stopReading = undefined;
  }

  protected override firstUpdated(): void {
    requestAnimationFrame(() => this.measure());
  }

  /** The window's inner height less the title bar's and the tab bar's, less 6 px. */
  private measure(): void {
    const header = this.querySelector<HTMLElement>('tavelo-headertitle');
    const bar = this.querySelector<HTMLElement>('tavelo-menuhorizontalbutton');
    this.pageHeight = Math.max(
      0,
      window.innerHeight - (header?.offsetHeight ?? 0) - (bar?.offsetHeight ?? 0) - 6,
    );
  }

  private badge(tab: string, count: number): void {
    // Counted while the list lays itself out: the bar is told once that update is over.
    queueMicrotask(() => this.querySelector<MenuHorizontalButton>(`#${CAROUSEL_ID}`)?.setBadge(tab, count));
  }

  protected override render() {
    const { args } = this;
    const height = this.pageHeight;
    return html`<tavelo-headertitle heading=${SCOR_TITLE} .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <div class="scor-frame">
        <tavelo-menuhorizontalbutton id=${CAROUSEL_ID} .buttons=${SCOR_TABS}></tavelo-menuhorizontalbutton>
        <tavelo-menucarousel carousel-id=${CAROUSEL_ID} style="height: ${height}px">
          <tavelo-scorlist
            id="scorlist-awaiting"
            kind="awaiting"
            .source=${args.scorfse}
            .alertAge=${args.alertAge}
            .pending=${this.reading}
            .height=${height}
            .displayUrl=${args.displayUrl}
            .tap=${(record: AnyRecord) => args.openInvoice(record as ScorfseRecord)}
            .counted=${(count: number) => this.badge(TAB_AWAITING, count)}
          ></tavelo-scorlist>
          <tavelo-scorlist
            id="scorlist-sent"
            kind="sent"
            .source=${args.scorfseordo}
            .height=${height}
            .displayUrl=${args.displayUrl}
            .tap=${(record: AnyRecord) => args.tapSent(record as ScorfseordoRecord)}
            .counted=${(count: number) => this.badge(TAB_SENT, count)}
          ></tavelo-scorlist>
          <tavelo-scorlist
            id="scorlist-error"
            kind="sent"
            .source=${args.failed}
            .height=${height}
            .displayUrl=${args.displayUrl}
            .tap=${(record: AnyRecord) => args.tapSent(record as ScorfseordoRecord)}
            .counted=${(count: number) => this.badge(TAB_ERROR, count)}
          ></tavelo-scorlist>
        </tavelo-menucarousel>
      </div>`;
  }
}

export function createScreen(args: unknown): HTMLElement {
  const view = document.createElement('tavelo-scorview');
  view.args = args as ScorViewArgs;
  return view;
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-scorview': ScorView;
    'tavelo-scorlist': ScorList;
    'tavelo-scorrow': ScorRow;
  }
}
