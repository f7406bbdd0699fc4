import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { BarButton } from '../tabbar';
import { barButton } from './barbutton';
import './menubar.css';

/**
 * The action bar: the tab bar's look without selection or pages. Each button carries its item id as DOM id,
 * so the owning controller's tap bindings receive its taps.
 */
@customElement('tavelo-menuclickbutton')
export class MenuClickButton extends LitElement {
  @property({ attribute: false }) buttons: BarButton[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<div class="menubar">
      ${this.buttons.map((button) => barButton(button, { icon: button.icon }))}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-menuclickbutton': MenuClickButton;
  }
}
