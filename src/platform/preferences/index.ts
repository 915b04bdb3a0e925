import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseStoredBool, storedBoolText } from './storedBool';
import type { Preferences } from './types';

// AsyncStorage has its own web implementation (localStorage), so one adapter serves both.
export const preferences = {
  async getBool(key: string) {
    return parseStoredBool(await AsyncStorage.getItem(key));
  },
  async setBool(key: string, value: boolean) {
    await AsyncStorage.setItem(key, storedBoolText(value));
  },
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies Preferences;
