// How the panel follows the simulated phone: a part re-renders only when what it shows has
// changed, and never inside the app's own synchronous work.
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { log } from '../../platform/log';
import { DemoDevice } from '../../phone/device';
import { DevicePanel } from '../device_panel';
import { useDevice, type DeviceWatch } from '../use_device';

const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};
/**
 * Comes from the real react-dom like createRoot above, since flushSync has to flush the same
 * renderer that owns the root.
 */
const { flushSync } = jest.requireActual('react-dom') as { flushSync(fn: () => void): void };

let device: DemoDevice;
let container: HTMLElement;
let root: ReturnType<typeof createRoot>;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  localStorage.clear();
  device = new DemoDevice(localStorage);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Silences the console during the tests; restoreAllMocks in afterEach puts the real function
  // back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The component unmounts while its device is still alive, so its subscription ends before
  // dispose().
  await act(async () => root.unmount());
  container.remove();
  device.dispose();
  jest.restoreAllMocks();
});

/**
 * Picks out what Launches shows. It sits at module level so that the hook gets the same function
 * on each render.
 */
const watchLaunches: DeviceWatch = (phone) => [phone.launches];

function Launches(props: { renders: string[] }) {
  const phone = useDevice(device, watchLaunches);
  // Pushes during render on purpose: the list counts calls of the component, including a render
  // that would leave the DOM unchanged.
  props.renders.push(`launches ${phone.launches.length}`);
  return <Text testID="launches">{phone.launches.map((launch) => launch.url).join(' ')}</Text>;
}

describe('useDevice', () => {
  it('re-renders for a change of what it watches, and for nothing else', async () => {
    const renders: string[] = [];
    await act(async () => root.render(<Launches renders={renders} />));
    expect(renders).toEqual(['launches 0']);

    // Two changes outside the watch, a log line and a setting. Leaving act flushes pending
    // renders, so an unwanted one would be in the list by the next check.
    await act(async () => {
      log('a console line');
      device.update({ updateAvailable: true });
    });
    expect(renders).toEqual(['launches 0']);

    await act(async () => {
      device.recordLaunch('tel:0212345678', 'externalApplication', 'phone');
      device.recordLaunch('sms:0212345678', 'externalApplication', null);
    });
    // Both launches in one render.
    expect(renders).toEqual(['launches 0', 'launches 2']);
    expect(container.textContent).toBe('tel:0212345678 sms:0212345678');
  });

  it('leaves the app its synchronous work: the panel renders after it, not inside it', async () => {
    const renders: string[] = [];
    await act(async () => root.render(<Launches renders={renders} />));
    await act(async () => {
      // As the home screen's start does from its layout effect: a synchronous render in
      // which the phone changes.
      flushSync(() => device.recordLaunch('tel:01012345678', 'externalApplication', 'phone'));
      // Checked while act is still open: a render forced inside flushSync would already have added
      // 'launches 1'.
      expect(renders).toEqual(['launches 0']);
    });
    // Leaving act lets the deferred render run, and it runs once.
    expect(renders).toEqual(['launches 0', 'launches 1']);
  });

  it('catches a change between its render and its subscription', async () => {
    const renders: string[] = [];
    await act(async () => {
      root.render(<Launches renders={renders} />);
      // Not yet subscribed: the render has run, its effect has not.
      device.recordLaunch('tel:0312345678', 'externalApplication', 'phone');
    });
    // Looks at the final text and not at the number of renders, which does not matter here: the
    // launch must not be lost.
    expect(container.textContent).toBe('tel:0312345678');
  });
});

describe('the device panel', () => {
  // Puts a fake Notification and navigator.permissions on the globals and returns the means to
  // change and remove them. Call it before rendering, so that the panel finds the fakes when it
  // mounts.
  function fakeNotificationPermission(initial: NotificationPermission) {
    let permission = initial;
    const status = new EventTarget() as PermissionStatus;
    // Configurable, because restore() could not delete the property otherwise.
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      value: {
        // A getter, so that each read sees the current value; a plain property would stay at the
        // initial one.
        get permission() {
          return permission;
        },
      },
    });
    Object.defineProperty(globalThis.navigator, 'permissions', {
      configurable: true,
      value: { query: jest.fn(async () => status) },
    });
    return {
      change(next: NotificationPermission) {
        // Set before the event goes out: dispatchEvent runs its listeners synchronously, and they
        // would otherwise read the old permission.
        permission = next;
        status.dispatchEvent(new Event('change'));
      },
      restore() {
        // restoreAllMocks does not undo defineProperty, so the fakes are deleted by hand.
        delete (globalThis as { Notification?: unknown }).Notification;
        delete (globalThis.navigator as { permissions?: unknown }).permissions;
      },
    };
  }

  it("follows the browser's notification permission without a change of the phone", async () => {
    const browser = fakeNotificationPermission('default');
    await act(async () => root.render(<DevicePanel device={device} pressBack={() => true} />));
    // Queries afresh on each call and gives undefined when the note is absent, as it is while the
    // permission is 'default'.
    const note = () =>
      container.querySelector('[data-testid="panel.permissions.browser.notification"]')
        ?.textContent;
    expect(note()).toBeUndefined();
    // Only the browser's side changes here; the device is not touched, so the new note must come
    // from the change event.
    await act(async () => browser.change('denied'));
    expect(note()).toBe(
      "The browser blocks its own notifications: they show in the panel's shade only.",
    );
    browser.restore();
  });

  it('keeps the newest 400 console lines', async () => {
    await act(async () => root.render(<DevicePanel device={device} pressBack={() => true} />));
    await act(async () => {
      for (let line = 1; line <= 401; line += 1) log(`line ${line}`);
    });
    const lines = [...container.querySelectorAll('[data-testid="panel.console.line"]')];
    expect(lines).toHaveLength(400);
    // The oldest kept line comes first and the newest last, so checking both ends shows which side
    // was cut.
    expect(lines[0]?.textContent).toBe('line 2');
    expect(lines.at(-1)?.textContent).toBe('line 401');
  });
});
