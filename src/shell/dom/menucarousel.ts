import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { CarouselLink } from '../tabbar';
import { MenuHorizontalButton } from './menuhorizontalbutton';
import './menubar.css';

/** The share of the width that a mouse drag must cover to turn the page. */
const DRAG_TURN = 0.15;
/** Without `scrollend`, the quiet time after the last scroll event that ends a scroll. */
const SCROLL_SETTLE_MS = 120;
/** A drag longer than this is no tap. */
const DRAG_SLOP_PX = 6;
/** Whether the browser reports the end of a scroll itself. */
const HAS_SCROLLEND = 'onscrollend' in window;

/** What a carousel reports when it has come to rest on a page. */
export class PageChangeEvent extends Event {
  constructor(readonly index: number) {
    super('pagechange', { bubbles: true });
  }
}

/**
 * The page carousel of a tab bar: its children are the pages, in the order of the tabs, swiped sideways one
 * at a time (scroll snapping; a mouse can drag them too). It stands after its tab bar in one container; once
 * it comes to rest on a page it marks that page's tab.
 */
@customElement('tavelo-menucarousel')
export class MenuCarousel extends LitElement implements CarouselLink {
  /** The item id of the tab bar it belongs to. */
  @property({ attribute: 'carousel-id' }) carouselId = '';
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private drag: { pointer: number; x: number; left: number; page: number; moved: boolean } | undefined;
  private readonly resize = new ResizeObserver(() => this.keepPage());
  private page = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.register();
    if (HAS_SCROLLEND) this.addEventListener('scrollend', this.settled);
    else this.addEventListener('scroll', this.scrolled, { passive: true });
    this.addEventListener('pointerdown', this.pointerDown);
    this.addEventListener('click', this.clickAfterDrag, { capture: true });
    this.resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('scrollend', this.settled);
    this.removeEventListener('scroll', this.scrolled);
    this.removeEventListener('pointerdown', this.pointerDown);
    this.removeEventListener('click', this.clickAfterDrag, { capture: true });
    this.resize.disconnect();
    clearTimeout(this.settleTimer);
  }

  protected override firstUpdated(): void {
    this.register();
    this.markPages();
  }

  /**
   * The pages are the tab panels of the tab bar: the one in view is a tab stop (it may hold nothing else to
   * focus, an empty list), the pages out of view are inert: out of the tab order and of what a screen reader
   * reads.
   */
  private markPages(): void {
    [...this.children].forEach((child, index) => {
      if (!(child instanceof HTMLElement)) return;
      if (!child.hasAttribute('role')) child.setAttribute('role', 'tabpanel');
      child.inert = index !== this.page;
      child.tabIndex = index === this.page ? 0 : -1;
    });
  }

  /** The index of the page shown now. */
  get pageIndex(): number {
    const width = this.clientWidth;
    if (width <= 0) return this.page;
    const last = Math.max(0, this.children.length - 1);
    return Math.min(last, Math.max(0, Math.round(this.scrollLeft / width)));
  }

  slideTo(index: number): void {
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.scrollTo({ left: index * this.clientWidth, behavior: reduced ? 'auto' : 'smooth' });
  }

  /** Stores itself as the carousel of the tab bar whose item id is its `carouselId`. */
  private register(): void {
    if (!this.carouselId) return;
    const root = this.getRootNode() as Document | ShadowRoot;
    const bar = root.getElementById?.(this.carouselId);
    if (bar instanceof MenuHorizontalButton) bar.state.carousel = this;
  }

  private readonly scrolled = (): void => {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(this.settled, SCROLL_SETTLE_MS);
  };

  /** At rest on a page: the tab bar, first child of the container, marks that page's tab. */
  private readonly settled = (): void => {
    if (this.drag) return;
    this.classList.remove('menucarousel-dragging');
    this.page = this.pageIndex;
    this.markPages();
    const bar = this.parentElement?.firstElementChild;
    if (bar instanceof MenuHorizontalButton) bar.state.pageChanged(this.page);
    this.dispatchEvent(new PageChangeEvent(this.page));
  };

  /** After a change of width the same page stays in view. */
  private keepPage(): void {
    if (this.drag) return;
    const left = this.page * this.clientWidth;
    if (Math.abs(this.scrollLeft - left) > 1) this.scrollTo({ left, behavior: 'auto' });
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = {
      pointer: event.pointerId,
      x: event.clientX,
      left: this.scrollLeft,
      page: this.pageIndex,
      moved: false,
    };
    this.addEventListener('pointermove', this.pointerMove);
    this.addEventListener('pointerup', this.pointerUp);
    this.addEventListener('pointercancel', this.pointerUp);
  };

  private readonly pointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      this.setPointerCapture(event.pointerId);
      this.classList.add('menucarousel-dragging');
    }
    this.scrollLeft = drag.left - dx;
  };

  private readonly pointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    this.removeEventListener('pointermove', this.pointerMove);
    this.removeEventListener('pointerup', this.pointerUp);
    this.removeEventListener('pointercancel', this.pointerUp);
    this.drag = undefined;
    if (!drag.moved) return;
    // The click that ends this drag is no tap on a page's row.
    this.dragEnded = true;
    setTimeout(() => (this.dragEnded = false), 0);
    const dx = event.clientX - drag.x;
    const turn = Math.abs(dx) >= this.clientWidth * DRAG_TURN ? (dx < 0 ? 1 : -1) : 0;
    const last = Math.max(0, this.children.length - 1);
    const target = Math.min(last, Math.max(0, drag.page + turn));
    const left = target * this.clientWidth;
    if (Math.abs(this.scrollLeft - left) < 1) this.settled();
    else this.slideTo(target);
  };

  private dragEnded = false;

  private readonly clickAfterDrag = (event: MouseEvent): void => {
    if (!this.dragEnded) return;
    this.dragEnded = false;
    event.stopPropagation();
    event.preventDefault();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'tavelo-menucarousel': MenuCarousel;
  }
  interface HTMLElementEventMap {
    pagechange: PageChangeEvent;
  }
}
