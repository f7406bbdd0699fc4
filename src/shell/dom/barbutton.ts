import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { BarButton } from '../tabbar';
import { longestWord } from '../markup';

/** The lines of a rich label, split at its "<br>" marks. */
export function labelLines(label: string): string[] {
  return label.split(/<br\s*\/?>/i);
}

export interface BarButtonState {
  icon: string;
  badge?: number;
  /** Set on the tabs of a tab bar; absent on the buttons of an action bar. */
  selected?: boolean;
  onTap?: () => void;
}

/**
 * One large button of a tab bar or an action bar: its icon above its label, its badge in the corner. Its
 * accessible name is what it shows, the label's lines joined by spaces and the badge's count; an empty line
 * keeps its height but says nothing.
 */
export function barButton(button: BarButton, state: BarButtonState): TemplateResult {
  const badge = state.badge && state.badge > 0 ? state.badge : 0;
  const tab = state.selected !== undefined;
  const lines = labelLines(button.label);
  return html`<button
    type="button"
    id=${button.id}
    class="barbutton barbutton-${button.color}"
    style=${styleMap({ width: button.width })}
    role=${tab ? 'tab' : nothing}
    aria-selected=${tab ? String(state.selected) : nothing}
    tabindex=${tab ? (state.selected ? '0' : '-1') : nothing}
    @click=${state.onTap ?? nothing}
  >
    <span class="barbutton-icon"><ion-icon name=${state.icon} aria-hidden="true"></ion-icon></span>
    <span class="barbutton-label" style="--fit-chars: ${Math.max(6, longestWord(lines.join(' ')))}"
      >${lines.map((line, index) =>
        line.trim()
          ? html`${index > 0 ? ' ' : ''}<span class="barbutton-line">${line}</span>`
          : html`<span class="barbutton-line" aria-hidden="true">&nbsp;</span>`,
      )}</span
    >
    ${badge ? html` <ion-badge class="barbutton-badge">${badge}</ion-badge>` : nothing}
  </button>`;
}
