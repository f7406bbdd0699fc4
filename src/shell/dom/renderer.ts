import type { Transition } from '../../core/global';
import type { ScreenArgs, ScreenName, ScreenRenderer, ScreenView } from '../ui';
import { focusTitle } from './focus';

/** A screen module: builds the screen's element from the arguments its controller gives. */
export interface ScreenModule<N extends ScreenName> {
  readonly createScreen: (args: ScreenArgs[N]) => HTMLElement;
}

export type ScreenLoaders = { [N in ScreenName]: () => Promise<ScreenModule<N>> };

const LEAVE_FALLBACK_MS = 700;

class DomScreen implements ScreenView {
  private destroyed = false;

  constructor(
    readonly name: ScreenName,
    readonly host: HTMLElement,
  ) {}

  value(fieldId: string): unknown {
    const field = this.host.querySelector<HTMLElement & { value?: unknown }>(`#${CSS.escape(fieldId)}`);
    return field?.value;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const { host } = this;
    if (!host.classList.contains('screen-leaving')) {
      host.remove();
      return;
    }
    // Let the outgoing slide end before the element goes.
    const remove = (): void => host.remove();
    host.addEventListener('animationend', remove, { once: true });
    setTimeout(remove, LEAVE_FALLBACK_MS);
  }
}

const MENU_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * What a screen whose code cannot be loaded shows: a title bar with the side menu's button, so that the user
 * can go on to another screen, and the reason. Plain markup and the page's own styles: the components of the
 * screens may be what failed to load.
 */
function unavailable(): HTMLElement {
  const view = document.createElement('div');
  view.className = 'screen-unavailable';
  const bar = document.createElement('header');
  bar.className = 'screen-unavailable-bar';
  // Ionic's button comes with the login screen, before any other screen.
  const menu = document.createElement('ion-button');
  menu.fill = 'clear';
  menu.id = 'button_home_menu';
  menu.setAttribute('aria-label', 'Menu');
  menu.innerHTML = MENU_ICON;
  const title = document.createElement('h1');
  title.className = 'screen-unavailable-title';
  title.tabIndex = -1;
  title.textContent = 'tavelo santé';
  bar.append(menu, title);
  const text = document.createElement('p');
  text.className = 'screen-unavailable-text';
  text.setAttribute('role', 'alert');
  text.textContent = 'Écran indisponible. Relancez l’application.';
  view.append(bar, text);
  return view;
}

/** The element that holds a screen: a full-size page whose id is the screen's name, hidden until shown. */
export function screenHost(name: ScreenName): HTMLElement {
  const host = document.createElement('div');
  host.id = name;
  host.className = 'ion-page screen';
  host.hidden = true;
  return host;
}

/**
 * Screens in the DOM: each screen is a full-size page whose root carries the screen's name as its id. Its
 * module is loaded when the screen is first built; the host exists at once, so the screen manager's slots
 * never wait.
 */
export class DomRenderer implements ScreenRenderer {
  /**
   * `drawn`: a screen the page drew before the app was there (the login screen, drawn from the start chunk
   * with the same arguments): its first build takes it over as it stands, with what the user typed into it.
   */
  constructor(
    private readonly container: HTMLElement,
    private readonly loaders: ScreenLoaders,
    private drawn?: HTMLElement,
  ) {}

  build<N extends ScreenName>(name: N, args: ScreenArgs[N]): ScreenView {
    const { drawn } = this;
    this.drawn = undefined;
    if (drawn?.id === name && drawn.parentElement === this.container) return new DomScreen(name, drawn);
    drawn?.remove();
    const host = screenHost(name);
    this.container.append(host);
    this.loaders[name]()
      .then((module) => {
        if (host.isConnected) host.append(module.createScreen(args));
      })
      .catch((error: unknown) => {
        console.error(`Écran ${name} indisponible`, error);
        if (host.isConnected) host.replaceChildren(unavailable());
      });
    return new DomScreen(name, host);
  }

  show(view: ScreenView, previous: ScreenView | undefined, transition: Transition | undefined): void {
    const incoming = (view as DomScreen).host;
    const outgoing = previous ? (previous as DomScreen).host : undefined;
    incoming.hidden = false;
    incoming.classList.remove('screen-leaving', 'screen-entering');
    // A screen that replaces another takes focus on its title, as soon as it is drawn.
    if (outgoing && outgoing !== incoming) focusTitle(incoming);
    if (!transition || !outgoing) {
      if (outgoing && outgoing !== incoming) outgoing.hidden = true;
      return;
    }
    incoming.style.setProperty('--screen-transition', `${transition.duration}ms`);
    outgoing.style.setProperty('--screen-transition', `${transition.duration}ms`);
    incoming.classList.add('screen-entering');
    outgoing.classList.add('screen-leaving');
    const done = (): void => {
      incoming.classList.remove('screen-entering');
      outgoing.classList.remove('screen-leaving');
      if (outgoing.isConnected && !outgoing.classList.contains('screen-entering')) outgoing.hidden = true;
    };
    setTimeout(done, transition.duration);
  }
}
