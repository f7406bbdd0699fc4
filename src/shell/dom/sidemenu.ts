import { LitElement, html, nothing, render } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { richLabel } from '../markup';
import { loadLaterUi } from './later';
import type { MenuEntry, SideMenu } from '../ui';

/** One entry of the side menu: a full-width band with its icon and its label, found by its menu key. */
@customElement('tavelo-menubutton')
export class MenuButton extends LitElement {
  @property({ reflect: true, attribute: 'data-menu' }) menu: string | undefined = undefined;
  @property() label = '';
  @property() icon = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<button type="button" class="menubutton-band">
      ${this.icon ? html`<ion-icon name=${this.icon} aria-hidden="true"></ion-icon>` : nothing}
      <span class="menubutton-label">${unsafeHTML(richLabel(this.label))}</span>
    </button>`;
  }
}

type MenuElement = HTMLElement & {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  disabled: boolean;
};

/**
 * The side menu: an Ionic menu that pushes the screen aside. ion-menu is registered after the login screen is
 * up (`loadLaterUi`): until then what the menu is told waits for it, in order. Only the title-bar button and
 * the Android menu key open it: its edge swipe is off (index.html), so that a drag from the left edge pans a zoomed piece
 * or turns a page.
 */
export class DomSideMenu implements SideMenu {
  private opened = false;
  installed = false;

  constructor(
    private readonly menu: MenuElement,
    private readonly list: HTMLElement,
  ) {
    menu.addEventListener('ionWillOpen', () => (this.opened = true));
    menu.addEventListener('ionDidClose', () => (this.opened = false));
    menu.addEventListener('ionWillClose', () => (this.opened = false));
  }

  get isOpen(): boolean {
    return this.opened;
  }

  install(entries: MenuEntry[]): void {
    render(
      html`${entries.map((entry, index) =>
        entry.image
          ? html`<button id="menu_logo" type="button" class="menu-logo" aria-label=${entry.ariaLabel ?? ''}>
              <img src=${entry.image} alt="" />
            </button>`
          : html`<tavelo-menubutton
              class="menu-entry menu-entry-${index}"
              .menu=${entry.menu}
              .label=${entry.label}
              .icon=${entry.icon ?? ''}
            ></tavelo-menubutton>`,
      )}`,
      this.list,
    );
    this.installed = true;
    this.withMenu((menu) => (menu.disabled = false));
  }

  /** Acts on the menu element once ion-menu is registered: at once when it is. */
  private withMenu(action: (menu: MenuElement) => void): void {
    if (customElements.get('ion-menu')) {
      action(this.menu);
      return;
    }
    loadLaterUi()
      .then(() => action(this.menu))
      .catch((error: unknown) => console.error('Menu indisponible', error));
  }

  open(): void {
    if (!this.installed) return;
    this.opened = true;
    // The menu's own animation; the state is already set, nothing waits for it.
    this.withMenu((menu) => void menu.open());
  }

  close(): void {
    this.opened = false;
    // The menu's own animation; the state is already set, nothing waits for it.
    this.withMenu((menu) => void menu.close());
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-menubutton': MenuButton;
  }
}
