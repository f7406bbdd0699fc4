import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { LoginViewArgs } from './login';

/** The login picture: its JPEG, and WebP versions for the phone's screen to pick from by its pixels. */
export const LOGIN_PICTURE = 'resources/images/login.jpg';
const LOGIN_WEBP = [480, 720, 1080]
  .map((width) => `resources/images/login-${width}.webp ${width}w`)
  .join(', ');

/** The login screen: a picture above a form at the bottom of the screen. */
@customElement('tavelo-loginview')
export class LoginView extends LitElement {
  @property({ attribute: false }) args: LoginViewArgs = { title: '', identifiant: '', motdepasse: '' };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private submitOnEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.querySelector<HTMLElement>('#button_login_connexion')?.click();
  }

  protected override render() {
    const { title, identifiant, motdepasse } = this.args;
    return html`<picture class="login-picture">
        <source type="image/webp" srcset=${LOGIN_WEBP} sizes="100vw" />
        <img src=${LOGIN_PICTURE} alt="tavelo santé" decoding="async" />
      </picture>
      <form
        class="login-form"
        @submit=${(event: Event) => event.preventDefault()}
        @keydown=${this.submitOnEnter}
      >
        <div class="login-title">
          <h1>${title}</h1>
          <ion-button id="button_login_information" fill="clear" aria-label="Informations">
            <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <ion-item lines="full">
          <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
          <ion-input
            id="identifiant"
            type="number"
            inputmode="numeric"
            autocomplete="username"
            placeholder="ADELI ou RPPS"
            aria-label="Identifiant ADELI ou RPPS"
            .value=${identifiant}
          ></ion-input>
        </ion-item>
        <ion-item lines="full">
          <ion-icon slot="start" name="lock-closed" aria-hidden="true"></ion-icon>
          <ion-input
            id="motdepasse"
            type="password"
            autocomplete="current-password"
            placeholder="Mot de passe"
            aria-label="Mot de passe"
            .value=${motdepasse}
          ></ion-input>
        </ion-item>
        <ion-button id="button_login_connexion" expand="block" class="login-connexion">CONNEXION</ion-button>
      </form>`;
  }
}

export function createScreen(args: unknown): HTMLElement {
  const view = document.createElement('tavelo-loginview');
  view.args = args as LoginViewArgs;
  return view;
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-loginview': LoginView;
  }
}
