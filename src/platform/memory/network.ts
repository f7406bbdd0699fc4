/** Network information that the test sets at any time. */
import type { Network, NetworkState } from '../types';

export class MemoryNetwork implements Network {
  private state: NetworkState;

  constructor(initial: Partial<NetworkState> = {}) {
    this.state = { connected: true, connectionType: 'wifi', ...initial };
  }

  current(): NetworkState {
    return { ...this.state };
  }

  /** Changes the state; going offline without a type given makes the type "none". */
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
  }
}
