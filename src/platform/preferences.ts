// Android: the preferences store over AsyncStorage. Every instance reads and writes the same
// store, so a value written through one is seen by all.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesService } from './preferences.types';

// AsyncStorage writes on a native executor and resolves once the value is stored; until then
// the write would be lost with the process.
const inFlight = new Set<Promise<void>>();

const store: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  // One setItem per value: the store never holds half of a write.
  setString: (key, value) => {
    const write = AsyncStorage.setItem(key, value);
    inFlight.add(write);
    const settled = () => inFlight.delete(write);
    write.then(settled, settled);
    return write;
  },
};

export const preferences = {
  getInstance: async () => store,
  flush: async () => {
    await Promise.allSettled([...inFlight]);
  },
} satisfies PreferencesService;
