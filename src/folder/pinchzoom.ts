/**
 * Pinch, pan, double-tap and wheel zoom of one element inside a frame, with pointer events. The element fills
 * the frame at scale 1; zoomed in, it can be moved about but never leaves a gap at the frame's edges.
 */

export interface ZoomState {
  /**
   * 1 is the fitted size. The arithmetic below measures from the top left corner, so the element's
   * transform-origin must be there.
   */
  scale: number;
  /** Translation of the element's top left corner, in frame pixels. */
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The scale a double tap zooms to, from the fitted image. */
export const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

/** Keeps the scale within bounds and the element covering the frame. */
export function clampZoom(state: ZoomState, width: number, height: number): ZoomState {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, state.scale));
  // At width 400 and scale 2, x may run from -400 (right edges meet) to 0 (left edges meet); at
  // scale 1 only 0 is left.
  const x = Math.min(0, Math.max(width - width * scale, state.x));
  const y = Math.min(0, Math.max(height - height * scale, state.y));
  return { scale, x, y };
}

/** Scales by `factor` about the frame point (px, py), which stays under the finger. */
export function zoomAbout(
  state: ZoomState,
  factor: number,
  px: number,
  py: number,
  width: number,
  height: number,
): ZoomState {
  // The scale is limited before the ratio is taken: at scale 5 a further factor of 2 gives ratio
  // 1, so the element stays put instead of sliding.
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, state.scale * factor));
  const ratio = scale / state.scale;
  // With x = 0, px = 100 and ratio 2, x becomes -100, and what lay at 100 is drawn at -100 + 200 =
  // 100 again. Near an edge the clamp wins over keeping the point in place.
  return clampZoom({ scale, x: px - (px - state.x) * ratio, y: py - (py - state.y) * ratio }, width, height);
}

interface Point {
  x: number;
  y: number;
}

export class PinchZoom {
  state: ZoomState = { scale: 1, x: 0, y: 0 };
  /**
   * Last position of each pressed pointer, in frame pixels. The map keeps the order of pressing,
   * and the first two make the pinch.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * A pinch or pan holds the state at its start, and each move is computed from that, so neither
   * rounding nor clamping adds up over a gesture.
   */
  private pinch: { distance: number; state: ZoomState; mid: Point } | null = null;
  private pan: { start: Point; state: ZoomState } | null = null;
  private lastTap: { time: number; point: Point } | null = null;
  /**
   * Stays true until a first finger goes down again, so a drag that returns to its start still is
   * no tap.
   */
  private moved = false;
  private readonly stop: () => void;

  constructor(
    private readonly frame: HTMLElement,
    private readonly target: HTMLElement,
  ) {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      frame.addEventListener(type, handler as EventListener, options);
      return () => frame.removeEventListener(type, handler as EventListener);
    };
    // The wheel listener is declared non-passive because its handler calls preventDefault, which a
    // passive listener ignores.
    const offs = [
      on('pointerdown', (event) => this.down(event)),
      on('pointermove', (event) => this.move(event)),
      on('pointerup', (event) => this.up(event)),
      on('pointercancel', (event) => this.up(event, true)),
      on('wheel', (event) => this.wheel(event), { passive: false }),
    ];
    this.stop = () => offs.forEach((off) => off());
    this.apply();
  }

  destroy(): void {
    this.stop();
  }

  reset(): void {
    this.state = { scale: 1, x: 0, y: 0 };
    this.apply();
  }

  private local(event: PointerEvent | WheelEvent): Point {
    const rect = this.frame.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  private get size(): [number, number] {
    return [this.frame.clientWidth, this.frame.clientHeight];
  }

  private down(event: PointerEvent): void {
    // Capture keeps the moves and the release coming when the pointer leaves the frame; it is
    // skipped where the method does not exist.
    this.frame.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, this.local(event));
    // A second finger must not clear the flag, or a drag that it joins could end as a tap.
    if (this.pointers.size === 1) this.moved = false;
    this.startGesture();
  }

  /**
   * Runs whenever a finger is added or lifted, and starts afresh from the current state. Lifting
   * one finger of a pinch thus goes on as a pan without a jump.
   */
  private startGesture(): void {
    const points = [...this.pointers.values()];
    this.pinch = null;
    this.pan = null;
    if (points.length >= 2) {
      const [a, b] = points;
      // Two fingers on the same spot count as 1 pixel apart, so move() never divides by zero.
      this.pinch = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        state: { ...this.state },
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      };
    } else if (points.length === 1) {
      // The point can be shared: move() puts a new object in the map and does not alter this one.
      this.pan = { start: points[0], state: { ...this.state } };
    }
  }

  private move(event: PointerEvent): void {
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.local(event);
    this.pointers.set(event.pointerId, point);
    const [width, height] = this.size;
    if (this.pinch) {
      // Updating an existing key keeps its place in the map, so these are the same two fingers the
      // pinch began with.
      const [a, b] = [...this.pointers.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const { state } = this.pinch;
      const zoomed = zoomAbout(
        state,
        distance / this.pinch.distance,
        this.pinch.mid.x,
        this.pinch.mid.y,
        width,
        height,
      );
      // The fingers' midpoint moving drags the image along.
      this.state = clampZoom(
        { ...zoomed, x: zoomed.x + mid.x - this.pinch.mid.x, y: zoomed.y + mid.y - this.pinch.mid.y },
        width,
        height,
      );
      this.moved = true;
      this.apply();
      return;
    }
    if (this.pan) {
      const dx = point.x - this.pan.start.x;
      const dy = point.y - this.pan.start.y;
      // Up to 6 pixels of jitter still counts as a tap: an offset of (3, 4) is 5. The element
      // follows the finger all the same.
      if (Math.hypot(dx, dy) > 6) this.moved = true;
      this.state = clampZoom(
        { ...this.pan.state, x: this.pan.state.x + dx, y: this.pan.state.y + dy },
        width,
        height,
      );
      this.apply();
    }
  }

  private up(event: PointerEvent, cancelled = false): void {
    if (!this.pointers.has(event.pointerId)) return;
    const point = this.local(event);
    this.pointers.delete(event.pointerId);
    // Must be read before startGesture, which rebuilds the pinch.
    const wasSingle = this.pointers.size === 0 && !this.pinch;
    this.startGesture();
    if (cancelled || !wasSingle || this.moved) {
      // Once the last finger is up, a drag or cancelled gesture clears the earlier tap, so tap,
      // drag, tap is no double tap.
      if (this.pointers.size === 0) this.lastTap = null;
      return;
    }
    const now = event.timeStamp;
    const last = this.lastTap;
    if (
      last &&
      now - last.time < DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) < DOUBLE_TAP_DISTANCE
    ) {
      // Cleared so that a quick third tap starts a new pair.
      this.lastTap = null;
      this.doubleTap(point);
      return;
    }
    // A tap too late or too far from the last becomes the first of a new pair.
    this.lastTap = { time: now, point };
  }

  /** Zooms in about the tapped point, or back to the fitted image when zoomed in. */
  private doubleTap(point: Point): void {
    const [width, height] = this.size;
    // Any zoom above 1 goes back to the fit. Otherwise the scale is 1, so the factor passed is
    // also the scale reached.
    if (this.state.scale > MIN_SCALE) this.state = { scale: 1, x: 0, y: 0 };
    else this.state = zoomAbout(this.state, DOUBLE_TAP_SCALE, point.x, point.y, width, height);
    this.apply();
  }

  private wheel(event: WheelEvent): void {
    event.preventDefault();
    const point = this.local(event);
    const [width, height] = this.size;
    // The exponential makes opposite turns cancel out: a deltaY of -100 scales by about 1.22, +100
    // by about 0.82, and their product is 1 unless a limit steps in.
    this.state = zoomAbout(this.state, Math.exp(-event.deltaY * 0.002), point.x, point.y, width, height);
    this.apply();
  }

  private apply(): void {
    const { scale, x, y } = this.state;
    // With translate written first, x and y stay in frame pixels; after scale they would be
    // multiplied by it.
    this.target.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    this.frame.dataset.scale = scale.toFixed(2);
  }
}
