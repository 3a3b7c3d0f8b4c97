// Browser: the preferences store over localStorage, so values survive reloads like the
// phone's store survives restarts. A value is written whole by one setItem, which the
// browser applies atomically: a reader sees the old value or the new one, never a part,
// and a write that fails (storage full) leaves the old value in place.
import type { Preferences, PreferencesService } from './preferences.types';

// The page's storage also holds the device panel's choices; the prefix keeps the app's
// keys apart from them.
const PREFIX = 'preferences:';

function storage(): Storage {
  // Reading the property throws where the browser denies storage to the page.
  const local = globalThis.localStorage;
  if (!local) throw new Error('localStorage is not available');
  return local;
}

const store: Preferences = {
  getString: async (key) => storage().getItem(PREFIX + key),
  setString: async (key, value) => {
    storage().setItem(PREFIX + key, value);
  },
};

export const preferences: PreferencesService = {
  getInstance: async () => {
    storage();
    return store;
  },
  // setItem is synchronous: no write is ever in flight.
  flush: async () => {},
};
