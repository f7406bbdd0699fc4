/*
 * Builds the transmission screen as a Lit element from the arguments it is given: a title bar, a
 * tab bar and a carousel holding three record lists. Data comes down through `args`, and the
 * screen adds a page height, a reading flag and a resend note of its own, each a state whose
 * change renders again. Taps on rows go back out through the callbacks in `args`, while each list
 * reports its count upward to become a badge on the tab bar. The subscriptions and the resize
 * listener live only while the element is connected.
 */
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
import { LitElement, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ScorfseRecord, ScorfseordoRecord } from '../core/store/models';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import '../shell/dom/menucarousel';
import '../shell/dom/menuhorizontalbutton';
import type { MenuHorizontalButton } from '../shell/dom/menuhorizontalbutton';
import type { BarButton } from '../shell/tabbar';
import { CAROUSEL_ID, SCOR_TITLE, TAB_AWAITING, TAB_ERROR, TAB_SENT, type ScorViewArgs } from './scoractions';
import './scorlist';
import { FIRST_HEIGHT } from './scorlist';
import type { AnyRecord } from './scorrow';
import './scorview.css';
import { screenMaker } from '../shell/dom/screenmaker';

// Registers the icons under the names that the tab buttons and the rows give to `ion-icon`. A new
// icon name used there needs its entry here too, in the same kebab-case spelling.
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

/**
 * The ids are also the keys under which `badge` reports counts, and the order is that of the three
 * lists in `render`. Three widths of 33.2% make 99.6%, just under the full bar.
 */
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

export { HEADER_HEIGHT, ROW_HEIGHT, ScorList } from './scorlist';
export { ScorRow } from './scorrow';

/** The transmission screen: title bar, then the tab bar and its carousel of the three lists. */
@customElement('tavelo-scorview')
export class ScorView extends LitElement {
  /**
   * Must be set before the element is connected, because `connectedCallback` reads it at once.
   */
  @property({ attribute: false }) args!: ScorViewArgs;
  @state() private pageHeight = FIRST_HEIGHT;
  /** An invoice reading runs. */
  @state() private reading = false;
  /** What the failed invoices' rows say of the next automatic try. */
  @state() private note: string | null = null;
  private stopReading: (() => void) | undefined;
  private stopNote: (() => void) | undefined;
  /**
   * An arrow function kept in a field gives `removeEventListener` the very reference that was
   * added; it also keeps `this` bound.
   */
  private readonly onResize = (): void => this.measure();

  /**
   * Renders into the element itself, without a shadow root, so page styles reach the content and
   * `this.querySelector` finds the two bars.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Takes the present value of each source first, then subscribes for later changes. Lit renders
   * in a later microtask, so the first render already sees both values. A reconnected element
   * subscribes afresh.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.onResize);
    const { reading } = this.args;
    this.reading = reading.running();
    this.stopReading = reading.subscribe(() => (this.reading = reading.running()));
    const { autoResend } = this.args;
    this.note = autoResend.note();
    this.stopNote = autoResend.subscribe(() => (this.note = autoResend.note()));
  }

  /**
   * Mirrors `connectedCallback`. Clearing the fields after the calls means that no unsubscribe
   * function is called twice.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    this.stopReading?.();
    this.stopReading = undefined;
    this.stopNote?.();
    this.stopNote = undefined;
  }

  /**
   * The bars are elements of their own and may not have laid out their content yet; waiting for
   * the next frame lets them have a height to measure.
   */
  protected override firstUpdated(): void {
    requestAnimationFrame(() => this.measure());
  }

  /** The window's inner height less the title bar's and the tab bar's, less 6 px. */
  private measure(): void {
    // A bar that is not found counts as 0. With a window of 800, a title bar of 56 and a tab bar
    // of 60, the lists get 800 - 56 - 60 - 6 = 678; the floor of 0 keeps a very low window from
    // giving a negative CSS height.
    const header = this.querySelector<HTMLElement>('tavelo-headertitle');
    const bar = this.querySelector<HTMLElement>('tavelo-menuhorizontalbutton');
    this.pageHeight = Math.max(
      0,
      window.innerHeight - (header?.offsetHeight ?? 0) - (bar?.offsetHeight ?? 0) - 6,
    );
  }

  /**
   * `CAROUSEL_ID` is the DOM id of the tab bar, not of the carousel, which refers to it by
   * `carousel-id`. The lookup happens inside the microtask, and a count is dropped if the bar is
   * not there.
   */
  private badge(tab: string, count: number): void {
    // Counted while the list lays itself out: the bar is told once that update is over.
    queueMicrotask(() => this.querySelector<MenuHorizontalButton>(`#${CAROUSEL_ID}`)?.setBadge(tab, count));
  }

  /**
   * The failed list also has the kind "sent": its records have the same shape and the same tap
   * handler, and it differs by its source, its note and its badge. Only the awaiting list receives
   * `alertAge` and the reading flag.
   */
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
            .note=${this.note}
            .height=${height}
            .displayUrl=${args.displayUrl}
            .tap=${(record: AnyRecord) => args.tapSent(record as ScorfseordoRecord)}
            .counted=${(count: number) => this.badge(TAB_ERROR, count)}
          ></tavelo-scorlist>
        </tavelo-menucarousel>
      </div>`;
  }
}

/**
 * `createElement` gives a working screen because the decorator above has already registered the
 * tag when this module is loaded.
 */
export const createScreen = screenMaker(() => document.createElement('tavelo-scorview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-scorview': ScorView;
  }
}
