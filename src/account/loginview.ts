import type { LoginViewArgs } from './loginargs';
import { loginMarkup } from './loginmarkup';
import { screenMaker } from '../shell/dom/screenmaker';

/**
 * The login screen. The page already carries its markup when it starts (written by the build), so that it is
 * there from the first paint, before any code has run; this element takes that markup over as it stands,
 * with whatever the user typed meanwhile, and only writes it itself when the page does not carry it. Its
 * arguments then fill what the build could not know: a field the user has not touched yet takes its value.
 */
export class LoginView extends HTMLElement {
  /** Unset while the element only carries the page's markup. */
  private current: LoginViewArgs | undefined;
  private touched = new Set<string>();
  private wired = false;

  get args(): LoginViewArgs | undefined {
    return this.current;
  }

  set args(args: LoginViewArgs) {
    this.current = args;
    if (this.isConnected) this.draw();
  }

  connectedCallback(): void {
    if (!this.wired) {
      this.wired = true;
      this.addEventListener('input', (event) => {
        const id = (event.target as Element | null)?.id;
        if (id) this.touched.add(id);
      });
      this.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
        event.preventDefault();
        this.querySelector<HTMLElement>('#button_login_connexion')?.click();
      });
      this.addEventListener('submit', (event) => event.preventDefault());
    }
    this.draw();
  }

  private draw(): void {
    const args = this.current;
    if (!args) return;
    if (!this.querySelector('.login-form')) this.innerHTML = loginMarkup(args);
    const title = this.querySelector('.login-title h1');
    if (title && title.textContent !== args.title) title.textContent = args.title;
    for (const id of ['identifiant', 'motdepasse'] as const) {
      const field = this.querySelector<HTMLInputElement>(`#${id}`);
      // What the user typed (or is typing) stays; a field still empty takes its value, focused or not (the
      // user may have tapped it before the stored identifier was read).
      if (!field || this.touched.has(id)) continue;
      if (document.activeElement === field && field.value !== '') continue;
      if (field.value !== field.defaultValue) {
        this.touched.add(id);
        continue;
      }
      field.value = args[id];
    }
  }
}

if (!customElements.get('tavelo-loginview')) customElements.define('tavelo-loginview', LoginView);

export const createScreen = screenMaker(() => document.createElement('tavelo-loginview'));

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-loginview': LoginView;
  }
}
