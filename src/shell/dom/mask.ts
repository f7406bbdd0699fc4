import type { LoadingMask } from '../ui';

/** The full-screen loading mask: a spinner with an optional message; the app beneath takes no input. */
export class DomMask implements LoadingMask {
  private element: HTMLElement | undefined;

  constructor(private readonly blocked: () => HTMLElement[]) {}

  get shown(): boolean {
    return this.element !== undefined;
  }

  show(message = ''): void {
    this.hide();
    const mask = document.createElement('div');
    mask.className = 'loading-mask';
    mask.id = 'loadingmask';
    mask.setAttribute('role', 'alert');
    mask.setAttribute('aria-busy', 'true');
    mask.setAttribute('aria-label', message || 'Chargement en cours');
    const spinner = document.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    mask.append(spinner);
    if (message) {
      const text = document.createElement('p');
      text.textContent = message;
      mask.append(text);
    }
    document.body.append(mask);
    for (const element of this.blocked()) element.inert = true;
    this.element = mask;
  }

  hide(): void {
    if (!this.element) return;
    this.element.remove();
    this.element = undefined;
    for (const element of this.blocked()) element.inert = false;
  }
}

/** The page's loading mask: over the screens and the side menu, which take no input while it is up. */
export function pageMask(): DomMask {
  const blocked = ['main-content', 'sidemenu'];
  return new DomMask(() =>
    blocked.map((id) => document.getElementById(id)).filter((element) => element !== null),
  );
}
