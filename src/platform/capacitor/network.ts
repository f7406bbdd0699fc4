/**
 * Network information over the Network plugin: on the phone the state is read once at creation and kept up to
 * date by the plugin's change events.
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

async function phoneNetwork(): Promise<Network> {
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
  }).catch((error: unknown) => console.warn('network changes not followed:', error));
  return { current: () => ({ ...state }) };
}

export async function createCapacitorNetwork(native: boolean): Promise<Network> {
  if (native) return phoneNetwork();
  return { current: () => browserState(typeof navigator === 'undefined' ? undefined : navigator) };
}
