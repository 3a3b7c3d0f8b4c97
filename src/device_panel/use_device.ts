import { useSyncExternalStore } from 'react';

import { device as pageDevice, type DemoDevice } from './device';

/** Re-renders the caller whenever the simulated phone changes. */
export function useDevice(device: DemoDevice = pageDevice): DemoDevice {
  useSyncExternalStore(device.subscribe, device.getVersion, device.getVersion);
  return device;
}
