import type { Transition } from '../core/global';
import type { ScreenArgs, ScreenName, ScreenRenderer, ScreenView } from './ui';

export interface EnterOptions {
  transition?: Transition;
  /** Destroy an instance still in the slot and build a new one. */
  rebuild?: boolean;
}

/**
 * One slot per screen. Entering a screen builds it when its slot is empty and makes it the active one; the
 * screen that stops being active runs its leave handler (its controller's delete operation), except the
 * screens that have none and stay built.
 */
export class ScreenManager {
  private readonly slots = new Map<ScreenName, ScreenView>();
  private readonly leaveHandlers = new Map<ScreenName, () => void>();
  private activeName: ScreenName | undefined;

  constructor(private readonly renderer: ScreenRenderer) {}

  /** Registers what runs when `name` stops being the active screen. */
  onLeave(name: ScreenName, handler: () => void): void {
    this.leaveHandlers.set(name, handler);
  }

  get active(): ScreenName | undefined {
    return this.activeName;
  }

  get(name: ScreenName): ScreenView | undefined {
    return this.slots.get(name);
  }

  /** The names of the screens built now. */
  built(): ScreenName[] {
    return [...this.slots.keys()];
  }

  /** Makes `name` the active screen, built with `args` when its slot is empty. */
  enter<N extends ScreenName>(name: N, args: ScreenArgs[N], options: EnterOptions = {}): ScreenView {
    if (options.rebuild) this.destroy(name);
    let view = this.slots.get(name);
    if (view && this.activeName === name) return view;
    if (!view) {
      view = this.renderer.build(name, args);
      this.slots.set(name, view);
    }
    const previousName = this.activeName;
    const previous = previousName ? this.slots.get(previousName) : undefined;
    this.activeName = name;
    this.renderer.show(view, previous, options.transition);
    if (previousName && previousName !== name) this.leaveHandlers.get(previousName)?.();
    return view;
  }

  /** Destroys the screen's instance and empties its slot. */
  destroy(name: ScreenName): void {
    const view = this.slots.get(name);
    if (!view) return;
    this.slots.delete(name);
    if (this.activeName === name) this.activeName = undefined;
    view.destroy();
  }
}
