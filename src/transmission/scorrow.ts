import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ImageLoader, type DisplayUrl } from '../shell/dom/imageloader';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import {
  SPINNER_IMAGE,
  amountText,
  awaitingMarker,
  dateText,
  invoiceNumberText,
  patientText,
  prescriberText,
  sentMarker,
  transferCell,
  type Marker,
} from './scoractions';

export type AnyRecord = ScorfseRecord | ScorfseordoRecord;
export type ListKind = 'awaiting' | 'sent';

/** The marker column: a thumbnail, the "D", the spinner or the warning, and the small red time. */
@customElement('tavelo-scorrow')
export class ScorRow extends LitElement {
  @property({ attribute: false }) record!: AnyRecord;
  @property() kind: ListKind = 'awaiting';
  @property({ type: Boolean }) striped = false;
  @property({ type: Boolean }) selected = false;
  @property({ attribute: false }) displayUrl: DisplayUrl = () => Promise.resolve('');
  @property({ attribute: false }) tap: (record: AnyRecord) => void = () => {};
  /** A line more under the row's three, in the failed list: what the automatic resend waits for. */
  @property({ attribute: false }) note: string | null = null;
  private readonly image = new ImageLoader(this, () => ({
    url: this.marker.thumbnail,
    displayUrl: this.displayUrl,
    inView: true,
  }));

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get marker(): Marker {
    return this.kind === 'sent'
      ? sentMarker(this.record as ScorfseordoRecord)
      : awaitingMarker(this.record as ScorfseRecord);
  }

  private renderMarker(marker: Marker): TemplateResult {
    return html`${
      marker.thumbnail && this.image.src
        ? html`<img class="scorrow-thumb" src=${this.image.src} alt="" decoding="async" />`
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

  /** What a screen reader says of the marker, before the row's visible text (its accessible name). */
  private spokenMarker(marker: Marker): TemplateResult | typeof nothing {
    const said = [marker.degraded ? 'FSE dégradée' : '', this.stateLabel(marker)].filter(Boolean).join(', ');
    return said ? html`<span class="visually-hidden">${said} </span>` : nothing;
  }

  /** The transfer cell of a sent invoice: the cloud and how its pieces went; none on the awaiting list. */
  private renderTransfer(): TemplateResult | typeof nothing {
    if (this.kind !== 'sent') return nothing;
    const transfer = transferCell(this.record as ScorfseordoRecord);
    return html`<span
      class="scorrow-cell scorrow-transfer ${transfer ? `scorrow-transfer-${transfer.tone}` : ''}"
      >${
        transfer
          ? html`<ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon
              ><span>${transfer.text}</span>`
          : nothing
      }</span
    >`;
  }

  /**
   * A row of three lines: the invoice (number, amount, how its pieces went), the patient and the first act,
   * the prescriber and the prescription; in the failed list a fourth, the note.
   */
  protected override render() {
    const { record, marker } = this;
    const classes = [
      'scorrow',
      this.striped ? 'scorrow-striped' : '',
      this.selected ? 'scorrow-selected' : '',
      this.note ? 'scorrow-noted' : '',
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
      ${this.spokenMarker(marker)}
      <span class="scorrow-lines">
        <span class="scorrow-line">
          <span class="scorrow-cell scorrow-numfac"
            ><span>${invoiceNumberText(record.FSE_NUMFAC)}</span></span
          >
          <span class="scorrow-cell scorrow-amount"><span>${amountText(record.FSE_TTL_FACTURE)}</span></span>
          ${this.renderTransfer()}
        </span>
        <span class="scorrow-line">
          ${iconCell('scorrow-wide', 'person', patientText(record))}
          ${iconCell('scorrow-date', 'calendar-outline', dateText(record.DATE_PREM_ACTE), 'premier acte le ')}
        </span>
        <span class="scorrow-line">
          ${iconCell('scorrow-wide', 'medkit-outline', prescriberText(record))}
          ${iconCell('scorrow-date', 'create-outline', dateText(record.DATEPRESCRIPTPROPOSIT), 'prescrite le ')}
        </span>
        ${
          this.note
            ? html`<span class="scorrow-line scorrow-note"
                ><ion-icon name="time-outline" aria-hidden="true"></ion-icon><span>${this.note}</span></span
              >`
            : nothing
        }
      </span>
    </button>`;
  }
}

/** A cell of a line: its icon and its text; `spoken`, read before the text by a screen reader only. */
function iconCell(kind: string, icon: string, text: string, spoken = ''): TemplateResult {
  return html`<span class="scorrow-cell ${kind}"
    ><ion-icon name=${icon} aria-hidden="true"></ion-icon
    ><span>${spoken ? html`<span class="visually-hidden">${spoken}</span>` : nothing}${text}</span></span
  >`;
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-scorrow': ScorRow;
  }
}
