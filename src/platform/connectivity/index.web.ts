import { changesOnly } from './changes';
import type { Connectivity, ConnectivityResult } from './types';

// The browser only says whether it is online, not over which transport.
function current(): ConnectivityResult[] {
  return navigator.onLine ? ['other'] : ['none'];
}

export const connectivity = {
  async checkConnectivity() {
    return current();
  },
  onConnectivityChanged(listener) {
    const emit = changesOnly(listener);
    emit(current());
    const onChange = () => emit(current());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies Connectivity;
