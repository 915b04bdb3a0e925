import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOfTexts } from './storedBool';

export const preferences = preferencesOfTexts({
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
});
