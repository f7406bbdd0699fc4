/** A clock that stands still until a test sets or advances it; listeners hear of every change. */
import type { Clock } from '../types';

export class MemoryClock implements Clock {
  private time: number;
  private readonly listeners: ((now: number) => void)[] = [];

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

  set(date: Date | number | string): void {
    const time = new Date(date).getTime();
    if (Number.isNaN(time)) throw new Error(`not a date: ${String(date)}`);
    this.time = time;
    this.changed();
  }

  advance(ms: number): void {
    this.time += ms;
    this.changed();
  }

  onChange(listener: (now: number) => void): void {
    this.listeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.time);
  }
}
