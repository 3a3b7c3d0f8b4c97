import { startTransition, useEffect, useRef, useState } from 'react';

import type { DemoDevice } from '../phone/device';

/** What a part of the panel shows of the phone: values compared one by one, in order. */
export type DeviceWatch = (device: DemoDevice) => readonly unknown[];

export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Re-renders the caller when what `watch` picks from the simulated phone has changed, and
 * only then: a console line re-renders the console, not the whole panel. The re-render is a
 * transition, so it never joins the app's own synchronous work (a log line written while
 * the home screen mounts) and yields to the page's messages.
 */
export function useDevice(device: DemoDevice, watch: DeviceWatch): DemoDevice {
  const [shown, setShown] = useState(() => watch(device));
  const latest = useRef({ watch, shown });
  useEffect(() => {
    latest.current = { watch, shown };
  });
  useEffect(() => {
    const check = () => {
      const next = latest.current.watch(device);
      if (sameValues(next, latest.current.shown)) return;
      latest.current.shown = next;
      startTransition(() => setShown(next));
    };
    // The phone may have changed between the render and this effect.
    check();
    return device.subscribe(check);
  }, [device]);
  return device;
}
