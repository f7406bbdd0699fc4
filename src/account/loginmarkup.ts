import { escapeHtml } from '../shell/markup.ts';
import type { LoginViewArgs } from './loginargs.ts';
import { LOGIN_ICONS } from './loginicons.ts';

/** The login picture: its JPEG, and WebP versions for the phone's screen to pick from by its pixels. */
export const LOGIN_PICTURE = 'resources/images/login.jpg';
const LOGIN_WEBP = [480, 720, 1080]
  .map((width) => `resources/images/login-${width}.webp ${width}w`)
  .join(', ');

const icon = (name: keyof typeof LOGIN_ICONS, slot = ''): string =>
  `<svg class="login-icon"${slot ? ` slot="${slot}"` : ''} viewBox="0 0 512 512" aria-hidden="true" ` +
  `focusable="false">${LOGIN_ICONS[name]}</svg>`;

/**
 * The login screen's content: the picture above a form at the bottom of the screen. The page carries it
 * from the first paint (the build writes it into the page with the build's own values), so it is plain
 * markup: two Ionic buttons, the icons inline, and the phone's own entry fields dressed as list items (the
 * numeric keypad and the password keyboard are the system's either way). The texts given are escaped.
 */
export function loginMarkup({ title, identifiant, motdepasse }: LoginViewArgs): string {
  return `<picture class="login-picture">
  <source type="image/webp" srcset="${LOGIN_WEBP}" sizes="100vw" />
  <img src="${LOGIN_PICTURE}" alt="tavelo santé" decoding="async" />
</picture>
<form class="login-form" novalidate>
  <div class="login-title">
    <h1>${escapeHtml(title)}</h1>
    <ion-button id="button_login_information" fill="clear" aria-label="Informations">
      ${icon('information', 'icon-only')}
    </ion-button>
  </div>
  <label class="login-field">
    ${icon('person')}
    <input id="identifiant" type="number" inputmode="numeric" autocomplete="username" placeholder="ADELI ou RPPS"
      aria-label="Identifiant ADELI ou RPPS" value="${escapeHtml(identifiant)}" />
  </label>
  <label class="login-field">
    ${icon('lockClosed')}
    <input id="motdepasse" type="password" autocomplete="current-password" placeholder="Mot de passe"
      aria-label="Mot de passe" value="${escapeHtml(motdepasse)}" />
  </label>
  <ion-button id="button_login_connexion" expand="block" class="login-connexion">CONNEXION</ion-button>
</form>`;
}
