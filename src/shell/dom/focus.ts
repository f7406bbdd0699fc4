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
