import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ParamChangeEvent } from './paramchange';

defineRange();

/**
 * A stepped number with its label above: the template with "%s" replaced by the value, emphasised. The
 * label follows the knob while it moves; the new value is reported when the user lets it go (or moves it
 * with the keyboard), never when the value is given.
 */
@customElement('tavelo-pslider')
export class PSlider extends LitElement {
  @property() template = '%s';
  @property() idparam = '';
  @property({ type: Number }) min = 0;
  @property({ type: Number }) max = 100;
  @property({ type: Number }) step = 1;
  @property({ type: Number }) value = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private moving(event: CustomEvent<{ value: unknown }>): void {
    event.stopPropagation();
    if (typeof event.detail.value === 'number') this.value = event.detail.value;
  }

  private changed(event: CustomEvent<{ value: unknown }>): void {
    event.stopPropagation();
    const { value } = event.detail;
    if (typeof value !== 'number') return;
    this.value = value;
    this.dispatchEvent(new ParamChangeEvent(this.idparam, value));
  }

  private label() {
    const [before, ...after] = this.template.split('%s');
    if (after.length === 0) return before;
    return html`${before}<strong class="pslider-value">${this.value}</strong
      >${after.join(String(this.value))}`;
  }

  protected override render() {
    return html`<ion-item lines="full" class="pslider">
      <ion-range
        id=${this.idparam}
        label-placement="stacked"
        .min=${this.min}
        .max=${this.max}
        .step=${this.step}
        snaps
        ticks
        .value=${this.value}
        @ionInput=${this.moving}
        @ionChange=${this.changed}
      >
        <div slot="label" class="pslider-label">${this.label()}</div>
      </ion-range>
    </ion-item>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-pslider': PSlider;
  }
}
