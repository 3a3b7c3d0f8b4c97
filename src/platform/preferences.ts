// Android: the preferences store over AsyncStorage. Every instance reads and writes the same
// store, so a value written through one is seen by all.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesService } from './preferences.types';

const store: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  // One setItem per value: the store never holds half of a write.
  setString: (key, value) => AsyncStorage.setItem(key, value),
};

export const preferences = {
  getInstance: async () => store,
} satisfies PreferencesService;
