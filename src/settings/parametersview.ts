/*
 * Turns the settings it is given into switches and sliders and passes their changes on. Data comes
 * down through args, one element per setting in the order received; changes come back up as a
 * bubbling pchange event, caught once on the list and handed to args.onChange. Nothing is stored
 * or validated here: the controller does both.
 */
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { BACK_BUTTON } from '../shell/dom/headertitle';
import type { ParametersViewArgs } from './parameters';
import type { ParamChangeEvent } from './paramchange';
import './parameters.css';
import './pslider';
import './ptoggle';
import { screenMaker } from '../shell/dom/screenmaker';

/** The parameters screen: the controls in one bordered frame; each change goes to the controller at once. */
@customElement('tavelo-parametersview')
export class ParametersView extends LitElement {
  /**
   * The empty default lets the element render before its maker assigns the real args.
   */
  @property({ attribute: false }) args: ParametersViewArgs = { settings: [], onChange: () => {} };

  /**
   * Rendering without a shadow root lets the imported parameters.css reach the content.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The event bubbles and is composed, so it is stopped here to keep it from travelling above the
   * list.
   */
  private changed(event: ParamChangeEvent): void {
    event.stopPropagation();
    this.args.onChange(event.idparam, event.value);
  }

  protected override render() {
    return html`<tavelo-headertitle heading="MES PARAMÈTRES" .left=${[BACK_BUTTON]}></tavelo-headertitle>
      <ion-content class="grey-frame">
        <div class="white-area">
          <ion-list class="parameters-frame" @pchange=${this.changed}>
            ${this.args.settings.map((setting) =>
              setting.kind === 'ptoggle'
                ? html`<tavelo-ptoggle
                    .idparam=${setting.idparam}
                    .label=${setting.label}
                    .value=${setting.value}
                  ></tavelo-ptoggle>`
                : html`<tavelo-pslider
                    .idparam=${setting.idparam}
                    .template=${setting.template}
                    .min=${setting.min}
                    .max=${setting.max}
                    .step=${setting.step}
                    .value=${setting.value}
                  ></tavelo-pslider>`,
            )}
          </ion-list>
        </div>
      </ion-content>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-parametersview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-parametersview': ParametersView;
  }
}
