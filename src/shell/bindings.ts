/** An action bound to the taps on the element of an id, on whatever screen carries it. */
export type TapAction = (element?: Element) => void;

export interface Controller {
  /** The element ids whose taps this controller handles. */
  readonly taps?: Readonly<Record<string, TapAction>>;
}

/**
 * The id-based binding of taps to controller actions: each id is bound once; the app installs one delegated
 * listener that finds the nearest bound id above the tapped element.
 */
export class TapBindings {
  private readonly actions = new Map<string, TapAction>();
  private menuHandler: ((key: string) => void) | undefined;

  /** The handler of the taps on side-menu entries, found by their `data-menu` key. */
  onMenuKey(handler: (key: string) => void): void {
    this.menuHandler = handler;
  }

  dispatchMenuKey(key: string): void {
    this.menuHandler?.(key);
  }

  register(controller: Controller): void {
    for (const [id, action] of Object.entries(controller.taps ?? {})) {
      if (this.actions.has(id)) throw new Error(`Tap on "${id}" is bound twice`);
      this.actions.set(id, action);
    }
  }

  has(id: string): boolean {
    return this.actions.has(id);
  }

  /** Runs the action bound to `id`; false when none is. */
  dispatch(id: string, element?: Element): boolean {
    const action = this.actions.get(id);
    if (!action) return false;
    action(element);
    return true;
  }

  /** The delegated listener: the nearest ancestor (or the element itself) whose id is bound gets the tap. */
  install(root: Document | HTMLElement, isBlocked: () => boolean): () => void {
    const listener = (event: Event): void => {
      if (isBlocked()) return;
      for (let node = event.target as Element | null; node; node = node.parentElement) {
        const key = node.getAttribute('data-menu');
        if (key !== null) {
          this.dispatchMenuKey(key);
          return;
        }
        if (node.id && this.actions.has(node.id)) {
          if ((node as HTMLButtonElement).disabled) return;
          this.dispatch(node.id, node);
          return;
        }
      }
    };
    root.addEventListener('click', listener);
    return () => root.removeEventListener('click', listener);
  }
}
