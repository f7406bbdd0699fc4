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

  /** The tab pattern: one tab stop, the arrows (and Home, End) move to a tab and show its page. */
  private key(event: KeyboardEvent): void {
    const tabs = this.state.buttons;
    const at = tabs.indexOf(this.state.lastSelectedButton ?? tabs[0]);
    const next: Record<string, number> = {
      ArrowRight: (at + 1) % tabs.length,
      ArrowLeft: (at - 1 + tabs.length) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    };
    if (!(event.key in next) || tabs.length === 0) return;
    event.preventDefault();
    const target = tabs[next[event.key]];
    this.state.tap(target.id);
    // Focus moves once the bar is drawn with the new selection; nothing waits for it.
    void this.updateComplete.then(() =>
      this.querySelector<HTMLElement>(`#${CSS.escape(target.id)}`)?.focus(),
    );
  }

  protected override render() {
    const selected = this.state.lastSelectedButton;
    return html`<div class="menubar" role="tablist" @keydown=${(event: KeyboardEvent) => this.key(event)}>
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
