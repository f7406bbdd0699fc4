import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** How an element asks for its image: it may give it up, and tells whether it is in view. */
export interface ImageWish {
  /** Aborted once the element no longer waits for the image (it left the view, went, or shows another). */
  readonly signal: AbortSignal;
  /** Whether the element is in view now: the work for those in view comes first. */
  inView(): boolean;
}

/** The src that an image element shows for a URL, '' when there is none; `wish` as the element asks. */
export type DisplayUrl = (url: string, wish?: ImageWish) => Promise<string>;

/** What the element shows now: the URL of its image (null for none), how it is read, whether it is in view. */
export interface ImageSource {
  url: string | null;
  displayUrl: DisplayUrl;
  inView: boolean;
}

/**
 * The image of a tile or a row, as its element draws it (`src`, '' until read). It is asked for once the
 * element has been drawn (so that drawing the screen never waits on images), and again when its URL changes;
 * an answer for another URL than the one shown now is dropped. While it waits, an element that leaves the
 * view or the page gives its wish up (so that a scroll leaves no work behind it), and asks again when it
 * comes back in view. A failed read leaves it blank.
 */
export class ImageLoader implements ReactiveController {
  src = '';
  private url: string | null = null;
  /** The wish waiting for an answer, or null. */
  private waiting: AbortController | null = null;
  /** The answer for the URL came (even a blank one): not asked again until it changes. */
  private answered = false;
  /** The URL was asked for: once given up, asked again only in view. */
  private asked = false;
  private inView = false;
  private connected = false;

  /** `settled` is told each time the answer for the URL shown comes (see `settled`). */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: () => ImageSource,
    private readonly onSettled: () => void = () => undefined,
  ) {
    host.addController(this);
  }

  /** Whether the element shows what it will show for its URL: its image, or blank for none or a failure. */
  get settled(): boolean {
    const { url } = this.source();
    return url === null || (url === this.url && this.answered);
  }

  hostConnected(): void {
    this.connected = true;
    // Back on the page with its image given up: asked again once drawn.
    if (this.url !== null && !this.answered) this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.connected = false;
    this.giveUp();
  }

  hostUpdate(): void {
    const { url, inView } = this.source();
    const left = this.inView && !inView;
    this.inView = inView;
    if (url !== this.url) {
      this.giveUp();
      this.url = url;
      this.src = '';
      this.answered = false;
      this.asked = false;
    } else if (left) {
      this.giveUp();
    }
  }

  hostUpdated(): void {
    if (this.url === null || this.answered || this.waiting || !this.connected) return;
    // An element drawn out of view asks once (its work waits behind that of those in view); one whose wish
    // was given up asks again when it comes back in view.
    if (this.asked && !this.inView) return;
    this.ask(this.url);
  }

  private ask(url: string): void {
    const wish = new AbortController();
    this.waiting = wish;
    this.asked = true;
    const { displayUrl } = this.source();
    // After the frame that draws the element: what is drawn with it is on screen first.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (wish.signal.aborted) return;
        displayUrl(url, { signal: wish.signal, inView: () => this.inView }).then(
          (src) => this.answer(wish, src),
          () => this.answer(wish, ''),
        );
      }, 0),
    );
  }

  private answer(wish: AbortController, src: string): void {
    if (this.waiting !== wish || wish.signal.aborted) return;
    this.waiting = null;
    this.answered = true;
    this.src = src;
    if (src) this.host.requestUpdate();
    this.onSettled();
  }

  private giveUp(): void {
    this.waiting?.abort();
    this.waiting = null;
  }
}
