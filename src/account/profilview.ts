import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import { screenMaker } from '../shell/dom/screenmaker';
import type { ProfilViewArgs } from './profil';

defineTextarea();

/**
 * The profile screen: the stored identity and contact details, read-only. Each value is a read-only text field
 * that grows to hold it, so that a long address, e-mail or name wraps instead of being cut.
 */
@customElement('tavelo-profilview')
export class ProfilView extends LitElement {
  @property({ attribute: false }) args: ProfilViewArgs = { fields: [] };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<tavelo-headertitle heading="MON PROFIL" .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <ion-content class="grey-frame">
        <div class="white-area">
          <ion-list lines="full">
            ${this.args.fields.map(
              (field) =>
                html`<ion-item>
                  <ion-textarea
                    readonly
                    auto-grow
                    rows="1"
                    class="profil-field"
                    label=${field.label || ''}
                    label-placement="stacked"
                    aria-label=${field.label || field.value}
                    .value=${field.value}
                  ></ion-textarea>
                </ion-item>`,
            )}
          </ion-list>
        </div>
      </ion-content>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-profilview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-profilview': ProfilView;
  }
}
