/**
 * The tab bar (`menuhorizontalbutton`) and its link to the page carousel (`menucarousel`), without a view:
 * which tab is marked, which icon each tab shows, and which page a tap asks for. The elements in dom/ only
 * draw this state and report taps and page changes to it.
 */

/** The icon of the selected tab, in place of its own. */
export const SELECTED_ICON = 'chevron-down';

/** The colours of the large buttons of the tab bar and the action bar. */
export type BarButtonColor = 'dark-blue' | 'green' | 'light-blue';

/** A large button as a screen declares it, in a tab bar or an action bar. */
export interface BarButton {
  /** The item id, also the button's DOM id. */
  id: string;
  /** Ionicons name. */
  icon: string;
  /** Rich label: "<br>" is a line break. */
  label: string;
  /** CSS width, "33.2%" or "50%" for instance. */
  width: string;
  color: BarButtonColor;
}

export interface TabButton extends BarButton {
  /** Index in the bar, from 0. */
  readonly position: number;
  /** The icon it was declared with. */
  readonly initialIconCls: string;
  /** The icon shown now. */
  iconCls: string;
  /** The count shown in its corner; none at 0. */
  badge: number;
}

/** What the tab bar needs of its carousel. */
export interface CarouselLink {
  slideTo(index: number): void;
}

export class TabBarState {
  readonly buttons: TabButton[] = [];
  lastSelectedButton: TabButton | undefined = undefined;
  carousel: CarouselLink | undefined = undefined;

  /** `changed` runs after every change of what the bar shows. */
  constructor(private readonly changed: () => void = () => {}) {}

  /** Takes the declared buttons; the first one becomes the selected tab. */
  init(declared: readonly BarButton[]): void {
    this.buttons.length = 0;
    declared.forEach((button, position) => {
      this.buttons.push({ ...button, position, initialIconCls: button.icon, iconCls: button.icon, badge: 0 });
    });
    this.lastSelectedButton = undefined;
    const first = this.buttons[0];
    if (first) this.mark(first);
    this.changed();
  }

  /** A tap on a tab: marks it and slides the carousel to its page; nothing when it is already marked. */
  tap(id: string): void {
    const button = this.find(id);
    if (!button || button === this.lastSelectedButton) return;
    this.mark(button);
    this.changed();
    this.carousel?.slideTo(button.position);
  }

  /** The carousel shows the page of that index now (after a swipe, or after the slide of a tap). */
  pageChanged(index: number): void {
    const button = this.buttons[index];
    if (!button) return;
    this.mark(button);
    this.changed();
  }

  /** Sets the count on a tab, looked up by its item id; 0 shows none. */
  setBadge(id: string, count: number): void {
    const button = this.find(id);
    if (!button) return;
    button.badge = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.changed();
  }

  find(id: string): TabButton | undefined {
    return this.buttons.find((button) => button.id === id);
  }

  private mark(button: TabButton): void {
    const last = this.lastSelectedButton;
    if (last) last.iconCls = last.initialIconCls;
    button.iconCls = SELECTED_ICON;
    this.lastSelectedButton = button;
  }
}
