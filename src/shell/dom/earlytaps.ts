import type { DomMask } from './mask';

/**
 * The taps on the login screen's buttons made while the app's code is still loading: the last one waits, for
 * the app to run once it is there, under the loading mask. Nothing else is taken.
 */
export class EarlyTaps {
  private tapped: string | undefined;
  private readonly listener = (event: Event): void => {
    for (let node = event.target as Element | null; node; node = node.parentElement) {
      if (this.ids.includes(node.id)) {
        this.tapped = node.id;
        if (!this.mask.shown) this.mask.show('');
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
