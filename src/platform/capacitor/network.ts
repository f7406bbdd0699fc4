/**
 * Network information over the Network plugin: on the phone the state is read once at creation and kept up to
 * date by the plugin's change events.
 *
 * Each change is told to the listeners (the plugin's networkStatusChange on the phone, the page's online and
 * offline events in the browser).
 *
 * In the browser each reading follows navigator.onLine, and the type comes only from the connection's actual
 * type (navigator.connection.type, which desktop browsers do not expose): the plugin's web version guesses a
 * type from the connection's speed class ("4g" becomes Wi-Fi), which would let a Wi-Fi-only rule pass or block
 * on a guess. Without a known type it is "unknown".
 */
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Network, NetworkState } from '../types';

const TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

function toState(status: Partial<ConnectionStatus> | undefined): NetworkState {
  const connected = status?.connected === true;
  const type = TYPES.find((known) => known === status?.connectionType) ?? 'unknown';
  return { connected, connectionType: connected ? (type === 'none' ? 'unknown' : type) : 'none' };
}

/** The browser's own report: online or not, and the actual type of the connection where it tells. */
export function browserState(
  navigatorLike: { onLine?: boolean; connection?: { type?: string } } | undefined,
): NetworkState {
  const connected = navigatorLike?.onLine !== false;
  if (!connected) return { connected, connectionType: 'none' };
  const type = navigatorLike?.connection?.type;
  const connectionType: ConnectionType =
    type === 'wifi' || type === 'ethernet' || type === 'wimax'
      ? 'wifi'
      : type === 'cellular' || type === 'bluetooth'
        ? 'cellular'
        : 'unknown';
  return { connected, connectionType };
}

/** The listeners of a network's changes, told in the order they came. */
function changeListeners() {
  const listeners: ((state: NetworkState) => void)[] = [];
  return {
    add: (listener: (state: NetworkState) => void) => void listeners.push(listener),
    tell: (state: NetworkState) => {
      for (const listener of listeners) listener({ ...state });
    },
  };
}

async function phoneNetwork(): Promise<Network> {
  const listeners = changeListeners();
  let state: NetworkState;
  try {
    state = toState(await NetworkPlugin.getStatus());
  } catch (error) {
    // Let the requests try: they report their own failure when there is truly no network.
    console.warn('network state unknown at start:', error);
    state = { connected: true, connectionType: 'unknown' };
  }
  NetworkPlugin.addListener('networkStatusChange', (status) => {
    state = toState(status);
    listeners.tell(state);
  }).catch((error: unknown) => console.warn('network changes not followed:', error));
  return { current: () => ({ ...state }), onChange: listeners.add };
}

/** In the browser: the page's online and offline events. */
function browserNetwork(): Network {
  const listeners = changeListeners();
  const current = (): NetworkState => browserState(typeof navigator === 'undefined' ? undefined : navigator);
  if (typeof window !== 'undefined') {
    for (const event of ['online', 'offline'])
      window.addEventListener(event, () => listeners.tell(current()));
  }
  return { current, onChange: listeners.add };
}

export async function createCapacitorNetwork(native: boolean): Promise<Network> {
  return native ? phoneNetwork() : browserNetwork();
}
