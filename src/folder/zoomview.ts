/*
 * Shows one piece's image under a title bar, with a notice above the image when the piece is
 * marked illegible. The caller must set `args` before the element enters the page, because
 * connecting reads the name, registers a title setter and starts reading the image. Title and
 * image address are reactive state, so a later `setTitle` or the finished read redraws the view.
 * Leaving the page undoes the registration and destroys the zoom handler.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import type { TitleButton } from '../shell/dom/headertitle';
import type { ZoomViewArgs } from './folderactions';
import { ILLEGIBLE_MARK } from './folderview';
import { FAULT_TEXTS } from './legibility';
import { PinchZoom } from './pinchzoom';
import './zoomview.css';
import { screenMaker } from '../shell/dom/screenmaker';

const BACK: TitleButton = { id: 'button_zoom_back', icon: 'chevron-back', label: 'Retour au dossier' };
/**
 * Same icon as `BACK` but its own id, so a tap on it can be told apart from a return to the
 * folder.
 */
const BACK_SELECTORDO: TitleButton = {
  id: 'button_zoom_back_selectordo',
  icon: 'chevron-back',
  label: 'Retour à la sélection',
};
const RIGHT_MENU: TitleButton = {
  id: 'button_zoom_right_menu',
  icon: 'ellipsis-vertical',
  label: 'Menu de la pièce',
};

/**
 * The piece viewer: the piece's name as title, its image filling the rest of the screen, zoomed by pinch,
 * double tap or the wheel and moved about with a finger. Opened from the selection screen it has only its
 * back button to that screen.
 */
@customElement('tavelo-zoomview')
export class ZoomView extends LitElement {
  @property({ attribute: false }) args!: ZoomViewArgs;
  @state() private heading = '';
  @state() private src = '';
  private zoom: PinchZoom | undefined;
  private release: (() => void) | undefined;

  /**
   * Renders into the element itself, without a shadow root, so the page's stylesheets reach the
   * content and `this.querySelector` finds it.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.heading = this.args.ordonnance_name;
    // The returned function is kept, since calling it on disconnect is what ends the registration.
    this.release = this.args.register({ setTitle: (title) => (this.heading = title) });
    // Shown when read; a failed read leaves the viewer blank.
    void this.args.displayUrl(this.args.image_uri).then((src) => (this.src = src));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.release?.();
    this.zoom?.destroy();
    this.zoom = undefined;
  }

  /**
   * Runs once, after the first render. The image element is there even before its address is
   * known, merely hidden, so the zoom handler can be attached without waiting for the read.
   */
  protected override firstUpdated(): void {
    const frame = this.querySelector<HTMLElement>('.zoom-frame');
    const image = this.querySelector<HTMLElement>('.zoom-image');
    if (frame && image) this.zoom = new PinchZoom(frame, image);
  }

  protected override render() {
    const { isZoomOrdo } = this.args;
    return html`<tavelo-headertitle
        heading=${this.heading}
        .left=${[isZoomOrdo ? BACK_SELECTORDO : BACK]}
        .right=${isZoomOrdo ? [] : [RIGHT_MENU]}
      ></tavelo-headertitle>
      ${
        this.args.illisible
          ? html`<p class="zoom-illegible" role="note">
              <strong>${ILLEGIBLE_MARK}</strong> ${FAULT_TEXTS[this.args.illisible]}
            </p>`
          : nothing
      }
      <div class="zoom-frame" role="img" aria-label=${this.heading}>
        <img
          class="zoom-image"
          src=${this.src || 'data:,'}
          ?hidden=${!this.src}
          alt=""
          draggable="false"
          decoding="async"
        />
      </div>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-zoomview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-zoomview': ZoomView;
  }
}
