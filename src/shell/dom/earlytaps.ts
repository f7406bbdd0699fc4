import type { DomMask } from './mask';

/** What the page's own first script keeps of a tap made before any of the app's code ran. */
interface PageEarlyTaps {
  listener: (event: Event) => void;
  tapped?: string;
}

declare global {
  interface Window {
    tavelo_early?: PageEarlyTaps;
  }
}

/**
 * The taps on the login screen's buttons made while the app's code is still loading: the last one waits, for
 * the app to run once it is there, under the loading mask. It takes over from the page's own first script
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
    const page = root.defaultView?.tavelo_early;
    if (page) {
      root.removeEventListener('click', page.listener, true);
      if (page.tapped !== undefined && this.ids.includes(page.tapped)) this.take(page.tapped);
    }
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
