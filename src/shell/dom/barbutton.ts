import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { richLabel } from '../markup';
import type { BarButton } from '../tabbar';

/** A rich label read as one line, for the accessible name. */
export function plainLabel(label: string): string {
  return label.replace(/<br>/gi, ' ').replace(/\s+/g, ' ').trim();
}

export interface BarButtonState {
  icon: string;
  badge?: number;
  /** Set on the tabs of a tab bar; absent on the buttons of an action bar. */
  selected?: boolean;
  onTap?: () => void;
}

/** One large button of a tab bar or an action bar: its icon above its label, its badge in the corner. */
export function barButton(button: BarButton, state: BarButtonState): TemplateResult {
  const badge = state.badge && state.badge > 0 ? state.badge : 0;
  const name = plainLabel(button.label) + (badge ? ` (${badge})` : '');
  const tab = state.selected !== undefined;
  return html`<button
    type="button"
    id=${button.id}
    class="barbutton barbutton-${button.color}"
    style=${styleMap({ width: button.width })}
    role=${tab ? 'tab' : nothing}
    aria-selected=${tab ? String(state.selected) : nothing}
    aria-label=${name}
    @click=${state.onTap ?? nothing}
  >
    <span class="barbutton-icon">
      <ion-icon name=${state.icon} aria-hidden="true"></ion-icon>
      ${badge ? html`<ion-badge class="barbutton-badge" aria-hidden="true">${badge}</ion-badge>` : nothing}
    </span>
    <span class="barbutton-label">${unsafeHTML(richLabel(button.label))}</span>
  </button>`;
}
