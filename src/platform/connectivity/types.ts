/** One active transport, or the single `none` entry when nothing is connected. */
export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current results, on demand. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the new results at each change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}
