import { WebviewProvider } from '../../constant/webview_provider';
import type { LocationPermission } from '../../platform/geolocation.types';
import { geolocationDouble } from '../../platform/in_memory/geolocation';
import { permissionsDouble } from '../../platform/in_memory/permissions';
import { getCurrentLocation } from '../get_gps';
import { flush } from '../../../jest/flush';

function observed() {
  const provider = new WebviewProvider();
  const seen: [number, number][] = [];
  provider.addListener(() => seen.push([provider.state.latitude, provider.state.longitude]));
  return { provider, seen };
}

const ALL_THREE = ['isLocationServiceEnabled', 'requestPermission', 'getLastKnownPosition'];

describe('getCurrentLocation', () => {
  it.each<[string, boolean, LocationPermission, boolean]>([
    ['while in use', true, 'whileInUse', true],
    ['always', true, 'always', true],
    ['unable to determine, which counts as allowed', true, 'unableToDetermine', true],
    ['denied', true, 'denied', false],
    ['denied forever', true, 'deniedForever', false],
    ['the service off, permission given', false, 'whileInUse', false],
  ])('%s', async (_name, enabled, permission, stored) => {
    geolocationDouble.setServiceEnabled(enabled);
    geolocationDouble.setPermissionAnswer(permission);
    geolocationDouble.setLastKnownPosition({ latitude: 35.1796, longitude: 129.0756 });
    const { provider, seen } = observed();
    await getCurrentLocation(provider);
    // The permission is asked for even with the service off.
    expect(geolocationDouble.methodsCalled).toEqual(stored ? ALL_THREE : ALL_THREE.slice(0, 2));
    expect(seen).toEqual(stored ? [[35.1796, 129.0756]] : []);
    expect([provider.state.latitude, provider.state.longitude]).toEqual(
      stored ? [35.1796, 129.0756] : [0, 0],
    );
  });

  it('no last known position: nothing is stored', async () => {
    geolocationDouble.setLastKnownPosition(null);
    const { provider, seen } = observed();
    await getCurrentLocation(provider);
    expect(seen).toEqual([]);
  });

  it.each([
    ['precise', 'granted', true],
    ['approximate only', 'approximate', true],
    ['a refusal', 'denied', false],
    ['a refusal for good', 'permanentlyDenied', false],
  ] as const)(
    "with the phone's location dialog answered %s, stores the position: %s",
    async (_case, answer, stored) => {
      geolocationDouble.setPermissionAnswer(null);
      geolocationDouble.setLastKnownPosition({ latitude: 37.57, longitude: 126.98 });
      const { provider, seen } = observed();
      const fetch = getCurrentLocation(provider);
      await flush();
      permissionsDouble.answerRequest('location', answer);
      await fetch;
      expect(seen).toEqual(stored ? [[37.57, 126.98]] : []);
    },
  );

  it.each(
    ALL_THREE as ('isLocationServiceEnabled' | 'requestPermission' | 'getLastKnownPosition')[],
  )('a failing %s ends the fetch with its error and stores nothing', async (method) => {
    geolocationDouble.failNext(method, new Error('location unavailable'));
    const { provider, seen } = observed();
    await expect(getCurrentLocation(provider)).rejects.toThrow('location unavailable');
    expect(geolocationDouble.methodsCalled).toEqual(
      ALL_THREE.slice(0, ALL_THREE.indexOf(method) + 1),
    );
    expect(seen).toEqual([]);
  });
});
