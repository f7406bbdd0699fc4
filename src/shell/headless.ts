import type { Transition } from '../core/global';
import type { PopupMenu } from './popupmenu';
import type {
  InfoPanelOptions,
  InfoPanels,
  LoadingMask,
  MenuEntry,
  Popups,
  ScreenArgs,
  ScreenName,
  ScreenRenderer,
  ScreenView,
  SideMenu,
  Ui,
} from './ui';

/**
 * A user interface without a view, for running the controllers in Node: screens keep their arguments and
 * field values, the mask, the menu and the panels keep their state.
 */
export class HeadlessView implements ScreenView {
  readonly values = new Map<string, unknown>();
  destroyed = false;

  constructor(
    readonly name: ScreenName,
    readonly args: unknown,
  ) {
    if (args && typeof args === 'object') {
      for (const [key, value] of Object.entries(args)) this.values.set(key, value);
    }
  }

  value(fieldId: string): unknown {
    return this.values.get(fieldId);
  }

  /** What the user types into a field. */
  type(fieldId: string, value: unknown): void {
    this.values.set(fieldId, value);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class HeadlessRenderer implements ScreenRenderer {
  readonly built: HeadlessView[] = [];
  readonly shown: { name: ScreenName; transition: Transition | undefined }[] = [];

  private readonly lastArgs: Partial<ScreenArgs> = {};

  build<N extends ScreenName>(name: N, args: ScreenArgs[N]): HeadlessView {
    const view = new HeadlessView(name, args);
    this.built.push(view);
    this.lastArgs[name] = args;
    return view;
  }

  /** The arguments the screen `name` was last built with. */
  argsOf<N extends ScreenName>(name: N): ScreenArgs[N] {
    const args = this.lastArgs[name];
    if (args === undefined) throw new Error(`${name} never built`);
    return args;
  }

  show(view: ScreenView, _previous: ScreenView | undefined, transition: Transition | undefined): void {
    this.shown.push({ name: view.name, transition });
  }
}

export class HeadlessMask implements LoadingMask {
  shown = false;
  message: string | undefined;
  /** Every show and hide, in order. */
  readonly history: string[] = [];

  /** The action of the "Annuler" button of the mask shown, once offered. */
  cancel: (() => void) | undefined;

  show(message = ''): void {
    this.shown = true;
    this.message = message;
    this.cancel = undefined;
    this.history.push(`show:${message}`);
  }

  offerCancel(cancel: () => void): void {
    if (!this.shown) return;
    this.cancel = cancel;
    this.history.push('cancel offered');
  }

  /** A tap on "Annuler". */
  tapCancel(): void {
    const { cancel } = this;
    if (!this.shown || !cancel) throw new Error('no "Annuler" on the mask');
    cancel();
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancel = undefined;
    this.history.push('hide');
  }
}

export class HeadlessMenu implements SideMenu {
  entries: MenuEntry[] = [];
  isOpen = false;
  installed = false;
  installs = 0;

  install(entries: MenuEntry[]): void {
    this.entries = entries;
    this.installed = true;
    this.installs += 1;
  }

  open(): void {
    if (this.installed) this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }
}

export class HeadlessPanels implements InfoPanels {
  readonly opened: InfoPanelOptions[] = [];

  open(options: InfoPanelOptions): void {
    this.opened.push(options);
  }
}

export class HeadlessPopups implements Popups {
  readonly opened: { popup: PopupMenu; anchor: Element | undefined }[] = [];

  open(popup: PopupMenu, anchor?: Element): void {
    this.opened.push({ popup, anchor });
  }

  /** The popup opened last, if it is still shown. */
  get shown(): PopupMenu | undefined {
    const last = this.opened.at(-1)?.popup;
    return last && !last.closed ? last : undefined;
  }

  /** A tap on the mask around the popup shown. */
  tapMask(): void {
    this.shown?.close();
  }
}

export interface HeadlessUi extends Ui {
  renderer: HeadlessRenderer;
  mask: HeadlessMask;
  menu: HeadlessMenu;
  panels: HeadlessPanels;
  popups: HeadlessPopups;
}

export function createHeadlessUi(): HeadlessUi {
  return {
    renderer: new HeadlessRenderer(),
    mask: new HeadlessMask(),
    menu: new HeadlessMenu(),
    panels: new HeadlessPanels(),
    popups: new HeadlessPopups(),
  };
}
