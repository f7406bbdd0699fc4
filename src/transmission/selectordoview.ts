/*
 * Draws the selection screen as a Lit element and turns pointer events into picks and long
 * presses. The pick, the offer and the actions come in through `args`; the element subscribes to
 * the folder store and to the selection when connected and undoes this when disconnected. A tap
 * toggles a piece, the selection answers with a verdict, and the new verdict redraws the title,
 * the left button and the checklist. `press` and `pressed` separate a tap from a long press or a
 * scroll.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { FolderRecord } from '../core/store/models';
import type { StoreChange } from '../core/store/recordstore';
import '../folder/folderview';
import type { FolderTile } from '../folder/folderview';
import { TileWindow } from '../shell/dom/tilegrid';
import '../shell/dom/headertitle';
import type { TitleButton } from '../shell/dom/headertitle';
import type { SelectordoViewArgs } from './selectordoactions';
import type { PickVerdict } from './selection';
import './selectordoview.css';
import { screenMaker } from '../shell/dom/screenmaker';

const BACK: TitleButton = { id: 'button_ruri_back', icon: 'chevron-back', label: 'Retour aux factures' };
/**
 * Same id as `BACK`, so both run the same action: what the tap does depends on the controller's
 * state, not on which of the two is drawn.
 */
const OK: TitleButton = { id: 'button_ruri_back', text: 'OK', label: 'OK' };
const RIGHT_MENU: TitleButton = {
  id: 'button_selectordo_right_menu',
  icon: 'ellipsis-vertical',
  label: 'Trier ou élargir les pièces',
};

/** How long a finger stays on a tile before the viewer opens. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this scrolls: no long press. */
const LONG_PRESS_SLOP = 10;

/**
 * The selection screen: the invoice's candidate pieces as tiles, a tap picking a piece or taking it back, a
 * long press opening it in the viewer. The left button reads "OK" while the pick obeys the rules, and the
 * title then names the chosen prescription.
 */
@customElement('tavelo-selectordoview')
export class SelectordoView extends LitElement {
  /**
   * Has to be set before the element is connected, since `connectedCallback` reads it at once.
   */
  @property({ attribute: false }) args!: SelectordoViewArgs;
  @state() private verdict: PickVerdict = { ok: false, prescription: null };
  /** Only the rows of tiles in view are drawn; the list's height is its own once laid out. */
  private readonly tiles = new TileWindow(
    this,
    () => this.scroller,
    () => Math.min(this.scroller?.clientHeight || window.innerHeight, window.innerHeight),
  );
  /**
   * An arrow function kept in a field, so that adding and removing the listener use the same
   * function.
   */
  private readonly onResize = (): void => this.tiles.update();
  private readonly stops: (() => void)[] = [];
  private press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined;
  /** A long press has just opened the viewer: the click that ends it is not a pick. */
  private pressed = false;

  /**
   * Renders into the element itself instead of a shadow root, so the page's style sheets reach the
   * tiles.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const { folder, selection } = this.args;
    // Read directly so that the first render has the current verdict without waiting for a change
    // of the pick.
    this.verdict = selection.verdict;
    this.stops.push(
      folder.subscribe((change) => this.follow(change)),
      selection.subscribe((verdict) => (this.verdict = verdict)),
      this.args.register(selection),
    );
    window.addEventListener('resize', this.onResize);
  }

  protected override firstUpdated(): void {
    // The list has its height once the title bar is laid out.
    requestAnimationFrame(() => this.tiles.update());
  }

  /**
   * Null until the first render. The visible height then falls back to the window's, as it does
   * while the list still measures 0.
   */
  private get scroller(): HTMLElement | null {
    return this.querySelector<HTMLElement>('#selectordodataview');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A timer left running would open the viewer from a screen that has already gone.
    this.cancelPress();
    window.removeEventListener('resize', this.onResize);
    // `splice(0)` empties the list while handing over its content, so a later reconnection does
    // not call old functions again.
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(change: StoreChange<FolderRecord>): void {
    if (change.kind === 'change') {
      // A change to one record asks for a redraw only when the tile window says so. The index is
      // -1 when the filter hides the record.
      if (this.tiles.changed(change.record, this.args.folder.view().indexOf(change.record))) {
        this.requestUpdate();
      }
      return;
    }
    this.tiles.reset(change.kind === 'reset');
  }

  private readonly pick = (piece: FolderRecord): void => {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    this.args.selection.toggle(piece);
  };

  private startPress(event: PointerEvent): void {
    this.cancelPress();
    // Clears the mark of a long press whose click never came; otherwise the next real tap would be
    // swallowed.
    this.pressed = false;
    if (event.button !== 0) return;
    const tile = (event.target as Element).closest<FolderTile>('tavelo-foldertile');
    if (!tile) return;
    const piece = tile.record;
    const timer = setTimeout(() => {
      this.press = undefined;
      this.pressed = true;
      this.args.zoom(piece);
    }, LONG_PRESS_MS);
    this.press = { timer, x: event.clientX, y: event.clientY };
  }

  private movePress(event: PointerEvent): void {
    const { press } = this;
    if (!press) return;
    // The distance is a straight line from the start: 6 across and 8 down makes 10 and keeps the
    // press, 6 and 9 makes about 10.8 and cancels it.
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP) this.cancelPress();
  }

  private cancelPress(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  /**
   * The checklist is asked for at each render, so it follows the verdict. Scrolling cancels the
   * press, and the context menu is suppressed because browsers open it on a long press as well.
   */
  protected override render() {
    const { args, verdict } = this;
    const pieces = args.folder.view();
    return html`<tavelo-headertitle
        heading=${args.title(verdict)}
        .left=${[verdict.ok ? OK : BACK]}
        .right=${[RIGHT_MENU]}
      ></tavelo-headertitle>
      <div class="selectordo-summary">
        ${args.summary ? html`<p class="selectordo-invoice">${args.summary}</p>` : nothing}
        <ul class="selectordo-checklist" aria-label="Pièces de la facture" aria-live="polite">
          ${args
            .checklist()
            .map(
              (item) =>
                html`<li class=${item.met ? 'selectordo-met' : 'selectordo-unmet'}>
                  <span class="selectordo-mark" aria-hidden="true">${item.met ? '✓' : '○'}</span
                  >${item.text}<span class="visually-hidden">${item.met ? ', fait' : ', à compléter'}</span>
                </li>`,
            )}
        </ul>
      </div>
      <div class="selectordo-frame">
        <div
          id="selectordodataview"
          class="selectordo-grid"
          role="list"
          aria-label="Pièces à joindre, plusieurs au choix"
          @pointerdown=${(event: PointerEvent) => this.startPress(event)}
          @pointermove=${(event: PointerEvent) => this.movePress(event)}
          @pointerup=${() => this.cancelPress()}
          @pointercancel=${() => this.cancelPress()}
          @pointerleave=${() => this.cancelPress()}
          @scroll=${() => {
            this.cancelPress();
            this.tiles.update();
          }}
          @contextmenu=${(event: Event) => event.preventDefault()}
        >
          ${this.tiles.render(pieces, {
            selected: (piece) => args.selection.isPicked(piece),
            displayUrl: args.displayUrl,
            open: this.pick,
          })}
        </div>
      </div>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-selectordoview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-selectordoview': SelectordoView;
  }
}
