import NetInfo from '@react-native-community/netinfo';

import { changesOnly } from './changes';
import { resultsFromNetInfo } from './netInfoResults';
import type { Connectivity } from './types';

export const connectivity = {
  async checkConnectivity() {
    return resultsFromNetInfo(await NetInfo.fetch());
  },
  onConnectivityChanged(listener) {
    const emit = changesOnly(listener);
    return NetInfo.addEventListener((state) => emit(resultsFromNetInfo(state)));
  },
} satisfies Connectivity;
