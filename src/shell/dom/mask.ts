import type { LoadingMask } from '../ui';
import { focusShownTitle, focusedElement, refocus } from './focus';

/** The spinner's name when the mask says nothing of its own. */
const DEFAULT_LABEL = 'Chargement en cours';

/**
 * The full-screen loading mask: a spinner and what is under way, on a dark box that keeps the text readable
 * over any screen; the app beneath takes no input. Focus goes to the box while it is up (the rest is inert),
 * and back to where it was when it goes, if that is still there.
 */
export class DomMask implements LoadingMask {
  private element: HTMLElement | undefined;
  private focusBefore: HTMLElement | null = null;

  constructor(private readonly blocked: () => HTMLElement[]) {}

  get shown(): boolean {
    return this.element !== undefined;
  }

  show(message = ''): void {
    const before = this.element ? this.focusBefore : focusedElement();
    this.hide();
    const mask = document.createElement('div');
    mask.className = 'loading-mask';
    mask.id = 'loadingmask';
    const box = document.createElement('div');
    box.className = 'loading-mask-box';
    box.setAttribute('role', 'alert');
    box.tabIndex = -1;
    const spinner = document.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', message || DEFAULT_LABEL);
    box.append(spinner);
    if (message) {
      const text = document.createElement('p');
      text.className = 'loading-mask-text';
      text.textContent = message;
      box.append(text);
    }
    mask.append(box);
    document.body.append(mask);
    for (const element of this.blocked()) element.inert = true;
    this.element = mask;
    this.focusBefore = before;
    box.focus({ preventScroll: true });
  }

  offerCancel(cancel: () => void): void {
    const box = this.element?.querySelector('.loading-mask-box');
    if (!box || box.querySelector('#button_mask_cancel')) return;
    // Ionic's button comes with the start; the mask is over every screen, so it is bound here, not by id.
    const button = document.createElement('ion-button');
    button.id = 'button_mask_cancel';
    button.className = 'loading-mask-cancel';
    button.fill = 'outline';
    button.textContent = 'Annuler';
    button.addEventListener('click', () => cancel(), { once: true });
    box.append(button);
  }

  hide(): void {
    if (!this.element) return;
    this.element.remove();
    this.element = undefined;
    for (const element of this.blocked()) element.inert = false;
    const before = this.focusBefore;
    this.focusBefore = null;
    if (!refocus(before)) focusShownTitle();
  }
}

/** The page's loading mask: over the screens and the side menu, which take no input while it is up. */
export function pageMask(): DomMask {
  const blocked = ['main-content', 'sidemenu'];
  return new DomMask(() =>
    blocked.map((id) => document.getElementById(id)).filter((element) => element !== null),
  );
}
