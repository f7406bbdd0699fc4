import type { Transition } from '../core/global';
import type { PopupMenu } from './popupmenu';

/**
 * Every screen of the app, by the name it carries on its root element, with the arguments its controller
 * builds it with. Each area adds its own screens beside their arguments' type, with
 * `declare module '../shell/ui' { interface ScreenArgs { ... } }` (types only: no area loads another for it).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the areas fill it in
export interface ScreenArgs {}

export type ScreenName = keyof ScreenArgs;

/** A built screen as the controllers see it. */
export interface ScreenView {
  readonly name: ScreenName;
  /** The current value of one of its fields (by the field's id), as the field gives it. */
  value(fieldId: string): unknown;
  destroy(): void;
}

/** Builds screens and shows them; the DOM renderer in the app, a view-less one in the controller tests. */
export interface ScreenRenderer {
  build<N extends ScreenName>(name: N, args: ScreenArgs[N]): ScreenView;
  /** Makes `view` the visible screen, `previous` (if any) leaving, with or without the transition. */
  show(view: ScreenView, previous: ScreenView | undefined, transition: Transition | undefined): void;
}

export interface LoadingMask {
  /**
   * Covers the screen with a spinner and the message under it (none when empty); takes all input. The
   * spinner is named by the message ("Chargement en cours" when empty).
   */
  show(message?: string): void;
  /** Adds an "Annuler" button to the mask shown, whose tap runs `cancel`; nothing when none is shown. */
  offerCancel(cancel: () => void): void;
  /** Removes it; nothing happens when none is shown. */
  hide(): void;
  readonly shown: boolean;
}

/** One entry of the side menu. */
export interface MenuEntry {
  /** The menu key, absent for the logo. */
  menu?: string;
  /** Marked-up label: "<br>" is a line break; the rest is plain text. */
  label: string;
  icon?: string;
  image?: string;
  /** Accessible name of an entry whose label is a picture. */
  ariaLabel?: string;
}

export interface SideMenu {
  install(entries: MenuEntry[]): void;
  open(): void;
  close(): void;
  toggle(): void;
  readonly isOpen: boolean;
  readonly installed: boolean;
}

export interface InfoPanelOptions {
  title: string;
  /** Marked-up content of the app's own (outside text escaped by the caller). */
  content: string;
  /** Share of the screen, in percent. */
  width?: number;
  height?: number;
}

export interface InfoPanels {
  open(options: InfoPanelOptions): void;
}

/** The popup menus of the title bars. */
export interface Popups {
  /** Shows a new popup over the current screen, anchored to the tapped element (none: at the top right). */
  open(popup: PopupMenu, anchor?: Element): void;
}

export interface Ui {
  renderer: ScreenRenderer;
  mask: LoadingMask;
  menu: SideMenu;
  panels: InfoPanels;
  popups: Popups;
}
