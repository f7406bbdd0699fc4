import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ParamChangeEvent } from './paramchange';

defineToggle();

/**
 * An on/off parameter: its label at the left, the switch at the right. It shows the value it is given and
 * reports each change the user makes (1 on, 0 off); the switch reports no change of its own making.
 */
@customElement('tavelo-ptoggle')
export class PToggle extends LitElement {
  @property() label = '';
  @property() idparam = '';
  @property({ type: Number }) value = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private changed(event: CustomEvent<{ checked: boolean }>): void {
    event.stopPropagation();
    this.value = event.detail.checked ? 1 : 0;
    this.dispatchEvent(new ParamChangeEvent(this.idparam, this.value));
  }

  protected override render() {
    return html`<ion-item lines="full" class="ptoggle">
      <ion-toggle
        id=${this.idparam}
        justify="space-between"
        label-placement="start"
        .checked=${this.value === 1}
        @ionChange=${this.changed}
        >${this.label}</ion-toggle
      >
    </ion-item>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-ptoggle': PToggle;
  }
}
