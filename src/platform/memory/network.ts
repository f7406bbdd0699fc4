/** Network information that the test sets at any time. */
import type { Network, NetworkState } from '../types';

export class MemoryNetwork implements Network {
  private state: NetworkState;
  private readonly listeners: ((state: NetworkState) => void)[] = [];

  constructor(initial: Partial<NetworkState> = {}) {
    this.state = { connected: true, connectionType: 'wifi', ...initial };
  }

  current(): NetworkState {
    return { ...this.state };
  }

  onChange(listener: (state: NetworkState) => void): void {
    this.listeners.push(listener);
  }

  /** Changes the state and tells the listeners; going offline without a type given makes the type "none". */
  set(change: Partial<NetworkState>): void {
    const next = { ...this.state, ...change };
    if (change.connected === false && change.connectionType === undefined) next.connectionType = 'none';
    if (
      change.connected === true &&
      change.connectionType === undefined &&
      this.state.connectionType === 'none'
    ) {
      next.connectionType = 'wifi';
    }
    this.state = next;
    for (const listener of this.listeners) listener({ ...next });
  }
}
