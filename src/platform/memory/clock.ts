/**
 * A clock that stands still until a test sets or advances it; listeners hear of every change. What is
 * scheduled with `after` runs when the clock reaches its time, in the order of those times (in the order
 * scheduled for the same time), the clock standing at that time while it runs.
 */
import type { Cancel, Clock } from '../types';

interface Timer {
  due: number;
  serial: number;
  fn: () => void;
}

export class MemoryClock implements Clock {
  private time: number;
  private readonly listeners: ((now: number) => void)[] = [];
  private timers: Timer[] = [];
  private serial = 0;

  constructor(start: Date | number | string) {
    this.time = new Date(start).getTime();
    if (Number.isNaN(this.time)) throw new Error(`not a date: ${String(start)}`);
  }

  now(): Date {
    return new Date(this.time);
  }

  /** Milliseconds since the epoch. */
  millis(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): Cancel {
    const timer: Timer = { due: this.time + Math.max(0, ms), serial: (this.serial += 1), fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** How many scheduled runs are still to come. */
  scheduled(): number {
    return this.timers.length;
  }

  /** The time, ms since the epoch, of the next scheduled run; null when none is. */
  nextDue(): number | null {
    return this.timers.reduce<number | null>(
      (next, t) => (next === null || t.due < next ? t.due : next),
      null,
    );
  }

  set(date: Date | number | string): void {
    const time = new Date(date).getTime();
    if (Number.isNaN(time)) throw new Error(`not a date: ${String(date)}`);
    this.runUntil(time);
  }

  advance(ms: number): void {
    this.runUntil(this.time + ms);
  }

  onChange(listener: (now: number) => void): void {
    this.listeners.push(listener);
  }

  /** Moves the time to `target`, through each scheduled run due by then. */
  private runUntil(target: number): void {
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.serial - b.serial)[0];
      if (next === undefined) break;
      this.timers = this.timers.filter((t) => t !== next);
      if (next.due > this.time) {
        this.time = next.due;
        this.changed();
      }
      next.fn();
    }
    this.time = target;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.time);
  }
}
