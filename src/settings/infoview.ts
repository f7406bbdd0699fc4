import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import './help.css';
import type { InfoViewArgs } from './help';
import { screenMaker } from '../shell/dom/screenmaker';

defineLabel();
// The icon that one answer shows inline.
addIcons({ 'ellipsis-vertical': ellipsisVertical });

/** Room kept under the list, in pixels. */
const LIST_MARGIN = 6;

/**
 * The help screen: the heading, then the questions as striped rows as tall as their text. The list fills
 * the window under the title bar and the heading, and scrolls within that height.
 */
@customElement('tavelo-infoview')
export class InfoView extends LitElement {
  @property({ attribute: false }) args: InfoViewArgs = { questions: [], onQuestion: () => undefined };

  private readonly resize = new ResizeObserver(() => this.fitList());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The screen is built hidden: its size changes when it is shown, and with the window.
    this.resize.observe(this);
  }

  override disconnectedCallback(): void {
    this.resize.disconnect();
    super.disconnectedCallback();
  }

  protected override updated(): void {
    this.fitList();
  }

  private fitList(): void {
    const list = this.querySelector<HTMLElement>('.faq-list');
    const bar = this.querySelector<HTMLElement>('tavelo-headertitle');
    const heading = this.querySelector<HTMLElement>('.faq-heading');
    if (!list || !bar || !heading || this.offsetHeight === 0) return;
    const height = window.innerHeight - bar.offsetHeight - heading.offsetHeight - LIST_MARGIN;
    list.style.height = `${Math.max(height, 0)}px`;
  }

  protected override render() {
    const { questions, onQuestion } = this.args;
    return html`<tavelo-headertitle heading="AIDE" .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <h1 class="faq-heading">Questions fréquentes</h1>
      <ion-list class="faq-list" lines="none">
        ${questions.map(
          (q) =>
            html`<ion-item button detail="false" class="faq-row" @click=${() => onQuestion(q.id)}>
              <ion-label class="ion-text-wrap">${q.question}</ion-label>
            </ion-item>`,
        )}
      </ion-list>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-infoview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-infoview': InfoView;
  }
}
