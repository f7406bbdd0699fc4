import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { longestWord } from '../markup';

export interface TitleButton {
  id: string;
  icon?: string;
  /** A text in place of the icon. */
  text?: string;
  /** The button's accessible name. */
  label: string;
}

/**
 * The title bar docked at the top of a screen: a centred title, the screen's heading (which takes focus when
 * the screen is shown), icon buttons at the left and right.
 */
@customElement('tavelo-headertitle')
export class HeaderTitle extends LitElement {
  @property() heading = '';
  @property({ attribute: false }) left: TitleButton[] = [];
  @property({ attribute: false }) right: TitleButton[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private button(b: TitleButton) {
    return html`<ion-button id=${b.id} aria-label=${b.label}>
      ${b.text ? b.text : html`<ion-icon slot="icon-only" name=${b.icon ?? ''} aria-hidden="true"></ion-icon>`}
    </ion-button>`;
  }

  protected override render() {
    return html`<ion-header class="headertitle">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">${this.left.map((b) => this.button(b))}</ion-buttons>
        <ion-title
          ><h1
            class="headertitle-text"
            tabindex="-1"
            style="--fit-chars: ${Math.max(8, longestWord(this.heading))}"
          >
            ${this.heading}
          </h1></ion-title
        >
        <ion-buttons slot="end">${this.right.map((b) => this.button(b))}</ion-buttons>
      </ion-toolbar>
    </ion-header>`;
  }
}

/** The side-menu button that most screens carry at the left of their title bar. */
export const MENU_BUTTON: TitleButton = { id: 'button_home_menu', icon: 'menu', label: 'Menu' };
export const BACK_BUTTON: TitleButton = { id: 'button_home_back', icon: 'chevron-back', label: 'Retour' };

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-headertitle': HeaderTitle;
  }
}
