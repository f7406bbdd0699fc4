/** Where the keyboard focus is, as the page shows it; helpers for screens and overlays that move it. */

/**
 * The focused element, taken inside the shadow roots of components (an Ionic button's own `<button>`), so
 * that focus can be given back to it: the component's host itself is often not focusable.
 */
export function focusedElement(): HTMLElement | null {
  let element: Element | null = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/** The element's host chain up to the document: inert and visibility are judged on the outermost host. */
function outermost(element: Element): Element {
  let node: Element = element;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) node = root.host;
  return node;
}

/** Gives focus back to `element` when it still stands, shown and not inert; true when it took focus. */
export function refocus(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  const host = outermost(element);
  if (host.closest('[inert]') || !(host as HTMLElement).checkVisibility()) return false;
  element.focus({ preventScroll: true });
  return focusedElement() === element;
}

/** How long a screen just shown may take to draw its title. */
const TITLE_WAIT_MS = 3000;

/** The screen's title, once drawn: its heading of the first level. */
const titleOf = (screen: HTMLElement): HTMLElement | null => screen.querySelector<HTMLElement>('h1');

/**
 * Gives focus to the screen's title as soon as it is drawn and can take it (its module may still be loading,
 * its Ionic parts not yet drawn), unless the user has put focus elsewhere on it meanwhile or the screen is
 * hidden again. Under a mask (the rest of the page inert), the mask gives focus to the screen when it goes.
 */
export function focusTitle(screen: HTMLElement): void {
  const until = performance.now() + TITLE_WAIT_MS;
  const attempt = (): void => {
    if (screen.hidden || !screen.isConnected || screen.contains(document.activeElement)) return;
    const title = titleOf(screen);
    if (title && refocus(title)) return;
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  attempt();
}

/** The title of the screen shown, for focus that has nowhere else to go. */
export function focusShownTitle(): boolean {
  const screen = document.querySelector<HTMLElement>('#screens > .screen:not([hidden]):not(.screen-leaving)');
  const title = screen ? titleOf(screen) : null;
  return title !== null && refocus(title);
}
