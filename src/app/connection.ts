import type { ConnectionType, NetworkFacility } from '../platform/types'

export const NO_NETWORK = 'No network connection'
export const CHECK_CONNECTION = 'Check Your Internet Connection'

const TEXTS: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: NO_NETWORK,
}

/** The probe: the text of the current connection type. Only "No network connection" is offline. */
export function connectionProbe(network: NetworkFacility): () => string {
  return () => TEXTS[network.connectionType()] ?? TEXTS.unknown
}

export function isOffline(text: string): boolean {
  return text === NO_NETWORK
}
