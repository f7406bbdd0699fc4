import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import type { ProfileField } from './profil';

/** The profile screen: the stored identity and contact details, read-only. */
@customElement('tavelo-profilview')
export class ProfilView extends LitElement {
  @property({ attribute: false }) fields: ProfileField[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<tavelo-headertitle heading="MON PROFIL" .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <ion-content class="grey-frame">
        <div class="white-area">
          <ion-list lines="full">
            ${this.fields.map(
              (field) =>
                html`<ion-item>
                  <ion-input
                    readonly
                    label=${field.label || ''}
                    label-placement="stacked"
                    aria-label=${field.label || field.value}
                    .value=${field.value}
                  ></ion-input>
                </ion-item>`,
            )}
          </ion-list>
        </div>
      </ion-content>`;
  }
}

export function createScreen(args: unknown): HTMLElement {
  const view = document.createElement('tavelo-profilview');
  view.fields = (args as { fields: ProfileField[] }).fields;
  return view;
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-profilview': ProfilView;
  }
}
