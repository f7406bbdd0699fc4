import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import './help.css';
import type { ParrainageViewArgs } from './help';
import { screenMaker } from '../shell/dom/screenmaker';

/** What the referral picture says. */
const PICTURE_TEXT =
  'Offre parrainage\u00A0: parrainez un confrère, un mois offert pour vous et pour votre filleul';

/** The referral screen: the offer as one picture, as wide as the screen; nothing on it reacts to a tap. */
@customElement('tavelo-parrainageview')
export class ParrainageView extends LitElement {
  @property({ attribute: false }) args: ParrainageViewArgs = { picture: '' };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<tavelo-headertitle heading="OFFRE PARRAINAGE" .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <ion-content class="parrainage-content">
        <img class="parrainage-picture" src=${this.args.picture} alt=${PICTURE_TEXT} />
      </ion-content>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-parrainageview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-parrainageview': ParrainageView;
  }
}
