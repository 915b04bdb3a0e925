import type { NetInfoState } from '@react-native-community/netinfo';

import { changesOnly } from './changes';
import { resultsFromNetInfo } from './netInfoResults';
import type { ConnectivityResult } from './types';

type State = Pick<NetInfoState, 'type' | 'isConnected'>;

describe('resultsFromNetInfo', () => {
  it.each<[State, ConnectivityResult[]]>([
    [{ type: 'wifi', isConnected: true } as State, ['wifi']],
    [{ type: 'cellular', isConnected: true } as State, ['mobile']],
    [{ type: 'ethernet', isConnected: true } as State, ['ethernet']],
    [{ type: 'vpn', isConnected: true } as State, ['vpn']],
    [{ type: 'wimax', isConnected: true } as State, ['other']],
    [{ type: 'none', isConnected: false } as State, ['none']],
    [{ type: 'wifi', isConnected: false } as State, ['none']],
    [{ type: 'unknown', isConnected: null } as State, ['other']],
    [{ type: 'unknown', isConnected: false } as State, ['none']],
  ])('maps %o to %o', (state, results) => {
    expect(resultsFromNetInfo(state)).toEqual(results);
  });
});

describe('changesOnly', () => {
  it('drops the report made at subscription and repeats, and passes each change', () => {
    const heard: ConnectivityResult[][] = [];
    const emit = changesOnly((results) => heard.push(results));
    for (const results of [['wifi'], ['wifi'], ['none'], ['none'], ['mobile'], ['wifi']] as const) {
      emit([...results]);
    }
    expect(heard).toEqual([['none'], ['mobile'], ['wifi']]);
  });
});
