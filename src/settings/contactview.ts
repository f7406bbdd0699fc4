import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../shell/dom/headertitle';
import { MENU_BUTTON } from '../shell/dom/headertitle';
import './help.css';
import type { ContactViewArgs } from './help';
import { screenMaker } from '../shell/dom/screenmaker';

addIcons({ 'call-outline': callOutline, 'mail-outline': mailOutline });

/** A marked-up text whose only markup is the line break "<br>", as text nodes and line breaks. */
const lines = (text: string) =>
  text.split(/<br>/i).map((line, index) => (index === 0 ? line : html`<br />${line}`));

/** A telephone number's groups of digits held on one line ("01 99 00 12 34"). */
const keepNumberWhole = (text: string): string => text.replace(/(\d) (?=\d)/g, '$1\u00A0');

/** An e-mail address that may break after its "@" and before its dots, never inside a word. */
const breakableAddress = (address: string) =>
  address.split(/(?=[.])|(?<=@)/).map((part, index) => (index === 0 ? part : html`<wbr />${part}`));

/**
 * The contact screen: the picture over the telephone button, the note on call prices and hours, then the
 * e-mail button. The two buttons are bound by their ids; the screen scrolls without scroll indicators.
 */
@customElement('tavelo-contactview')
export class ContactView extends LitElement {
  @property({ attribute: false }) args: ContactViewArgs = {
    picture: '',
    phoneLabel: '',
    note: '',
    emailLabel: '',
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const { picture, phoneLabel, note, emailLabel } = this.args;
    return html`<tavelo-headertitle heading="NOUS CONTACTER" .left=${[MENU_BUTTON]}></tavelo-headertitle>
      <ion-content class="grey-frame contact-content" scroll-y="true">
        <section class="contact-box">
          <img class="contact-picture" src=${picture} alt="L’assistance Nobrix à votre écoute" />
          <ion-button id="button_contact_phone" expand="block" class="contact-button">
            <ion-icon slot="start" name="call-outline" aria-hidden="true"></ion-icon>
            ${keepNumberWhole(phoneLabel)}
          </ion-button>
        </section>
        <p class="contact-note">${lines(note)}</p>
        <section class="contact-box">
          <ion-button id="button_contact_email" expand="block" class="contact-button">
            <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
            <span class="contact-email">${breakableAddress(emailLabel)}</span>
          </ion-button>
        </section>
      </ion-content>`;
  }
}

export const createScreen = screenMaker(() => document.createElement('tavelo-contactview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-contactview': ContactView;
  }
}
