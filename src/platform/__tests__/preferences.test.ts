import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesService } from '../preferences.types';
import { flush } from '../../../jest/flush';

jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
}));

const { preferences } = jest.requireActual<{ preferences: PreferencesService }>('../preferences');

function deferred() {
  let settle!: (error?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  return { promise, settle };
}

describe('Android preferences flush', () => {
  it('waits for every write in flight, written or failed, and never rejects', async () => {
    const first = deferred();
    const second = deferred();
    jest
      .mocked(AsyncStorage.setItem)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const store = await preferences.getInstance();
    store.setString('a', '1').catch(() => {});
    store.setString('b', '2').catch(() => {});

    let flushed = false;
    const flushing = preferences.flush().then(() => {
      flushed = true;
    });
    first.settle();
    await flush();
    expect(flushed).toBe(false);
    second.settle(new Error('disk full'));
    await flushing;
    expect(flushed).toBe(true);
    // Settled writes are forgotten: nothing is left to wait for.
    await expect(preferences.flush()).resolves.toBeUndefined();
  });
});
