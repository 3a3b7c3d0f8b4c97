// The browser's preferences store: values survive a reload and a failed write never
// leaves a damaged value behind.
import type { PreferencesService } from '../preferences.types';

// The test setup serves every platform module from its in-memory double; this file is
// about the real browser store.
function loadStore(): PreferencesService {
  let service!: PreferencesService;
  jest.isolateModules(() => {
    service = (jest.requireActual('../preferences.web') as { preferences: PreferencesService })
      .preferences;
  });
  return service;
}

afterEach(() => {
  jest.restoreAllMocks();
  localStorage.clear();
});

describe('preferences over localStorage', () => {
  it('keeps a value across a reload of the page', async () => {
    const before = await loadStore().getInstance();
    await before.setString('fcm_token', 'first');
    await before.setString('fcm_token', 'second');

    const after = await loadStore().getInstance();
    expect(await after.getString('fcm_token')).toBe('second');
    expect(await after.getString('appVersion')).toBeNull();
  });

  it('keeps its keys apart from the rest of the page storage', async () => {
    localStorage.setItem('appVersion', 'written by someone else');
    const store = await loadStore().getInstance();
    expect(await store.getString('appVersion')).toBeNull();
    await store.setString('appVersion', '1.2.3');
    expect(localStorage.getItem('appVersion')).toBe('written by someone else');
  });

  it('rejects a write the browser refuses and keeps the old value whole', async () => {
    const store = await loadStore().getInstance();
    await store.setString('appVersion', '1.0.0');
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });

    await expect(store.setString('appVersion', '2.0.0'.repeat(1000))).rejects.toBe(full);
    jest.restoreAllMocks();
    expect(await (await loadStore().getInstance()).getString('appVersion')).toBe('1.0.0');
  });

  it('fails getInstance where the page is denied storage', async () => {
    const denied = new DOMException('Access is denied for this document.', 'SecurityError');
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw denied;
    });
    await expect(loadStore().getInstance()).rejects.toBe(denied);
  });
});
