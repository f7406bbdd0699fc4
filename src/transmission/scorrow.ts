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

  protected override render() {
    const record = this.record;
    const marker = this.marker;
    const transfer = this.kind === 'sent' ? transferCell(record as ScorfseordoRecord) : null;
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

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-scorrow': ScorRow;
  }
}
