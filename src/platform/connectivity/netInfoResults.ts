import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityResult } from './types';

const kByType: Readonly<Record<string, ConnectivityResult>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

/**
 * The active transport as a one-entry list, or the single 'none' entry when nothing is connected.
 * A transport NetInfo cannot name yet ('unknown') counts as up unless NetInfo says it is not
 * connected: a request that then fails falls back to stored data anyway.
 */
export function resultsFromNetInfo(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectivityResult[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [kByType[state.type] ?? 'other'];
}
