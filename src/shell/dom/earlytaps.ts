import type { DomMask } from './mask';

declare global {
  interface Window {
    /** A tap kept by the page's own handler, before any of the app's code ran. */
    tavelo_tapped?: string;
  }
}

/**
 * The taps on the login screen's buttons made while the app's code is still loading: the last one waits, for
 * the app to run once it is there, under the loading mask. It takes over from the page's own click handler
 * (which kept a tap made before any code ran). Nothing else is taken.
 */
export class EarlyTaps {
  private tapped: string | undefined;
  private readonly listener = (event: Event): void => {
    for (let node = event.target as Element | null; node; node = node.parentElement) {
      if (this.ids.includes(node.id)) {
        this.take(node.id);
        return;
      }
    }
  };

  constructor(
    private readonly root: Document,
    private readonly ids: readonly string[],
    private readonly mask: DomMask,
  ) {
    root.addEventListener('click', this.listener, true);
    const view = root.defaultView;
    if (root.body) root.body.onclick = null;
    const kept = view?.tavelo_tapped;
    if (view) view.tavelo_tapped = undefined;
    if (kept !== undefined && this.ids.includes(kept)) this.take(kept);
  }

  private take(id: string): void {
    this.tapped = id;
    if (!this.mask.shown) this.mask.show('');
  }

  /** Hands over to the app: stops listening, takes down the mask it raised, gives the tap that waited. */
  release(): string | undefined {
    this.root.removeEventListener('click', this.listener, true);
    const { tapped } = this;
    this.tapped = undefined;
    if (tapped !== undefined) this.mask.hide();
    return tapped;
  }
}
