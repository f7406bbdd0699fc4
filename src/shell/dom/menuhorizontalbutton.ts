import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { LitElement, html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SELECTED_ICON, TabBarState, type BarButton } from '../tabbar';
import { barButton } from './barbutton';
import './menubar.css';

defineBadge();
addIcons({ [SELECTED_ICON]: chevronDown });

/**
 * The tab bar: one row of large tabs, the selected one showing a downward chevron. Its item id is its DOM id;
 * the carousel that names it in `carouselId` registers itself here, and taps slide it to the tab's page.
 */
@customElement('tavelo-menuhorizontalbutton')
export class MenuHorizontalButton extends LitElement {
  @property({ attribute: false }) buttons: BarButton[] = [];
  readonly state = new TabBarState(() => this.requestUpdate());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Sets the count shown on a tab, found by its item id; 0 shows none. */
  setBadge(id: string, count: number): void {
    this.state.setBadge(id, count);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('buttons')) this.state.init(this.buttons);
  }

  /** With a large text the tabs may not all fit: the bar scrolls the selected one into view. */
  protected override updated(): void {
    const bar = this.querySelector<HTMLElement>('.menubar');
    const tab = bar?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!bar || !tab || bar.scrollWidth <= bar.clientWidth) return;
    const left = tab.getBoundingClientRect().left - bar.getBoundingClientRect().left + bar.scrollLeft;
    if (left < bar.scrollLeft) bar.scrollLeft = left;
    else if (left + tab.offsetWidth > bar.scrollLeft + bar.clientWidth) {
      bar.scrollLeft = left + tab.offsetWidth - bar.clientWidth;
    }
  }

  protected override render() {
    const selected = this.state.lastSelectedButton;
    return html`<div class="menubar" role="tablist">
      ${this.state.buttons.map((button) =>
        barButton(button, {
          icon: button.iconCls,
          badge: button.badge,
          selected: button === selected,
          onTap: () => this.state.tap(button.id),
        }),
      )}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-menuhorizontalbutton': MenuHorizontalButton;
  }
}
