// The panel and the phone frame on an iPhone: no Back button but the web view's back swipe,
// iOS's permission alerts with the app's usage texts, and the frame drawn as an iPhone.
import fs from 'fs';
import path from 'path';
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { permissionsDouble } from '../../platform/in_memory/permissions';
import { DemoDevice, NO_BACK_BUTTON } from '../../phone/device';
import { remotePhone } from '../../phone/remote';
import { loadSettings } from '../../phone/settings';
import { DevicePanel } from '../device_panel';
import { USAGE_TEXTS } from '../ios_system_screens';
import { PhoneFrame } from '../phone_frame';
import { ON_SCREEN_KEY } from '../system_screens';

/**
 * The cast covers just createRoot, render and unmount, the calls these tests make; requireActual
 * takes the real module even where the Jest setup mocks it.
 */
const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

let device: DemoDevice;
let container: HTMLElement;
let root: ReturnType<typeof createRoot>;

beforeAll(() => {
  // React warns about act() unless this global is set, so it goes up before the first render.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  localStorage.clear();
  // This must follow clear(), which would wipe the key, and it comes before the device and the
  // frame are made.
  localStorage.setItem(ON_SCREEN_KEY, '1');
  device = new DemoDevice(localStorage);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes before dispose(), so effect cleanups still find a working device. It runs
  // inside act so that those cleanups are finished when the container goes.
  await act(async () => root.unmount());
  container.remove();
  device.dispose();
  // The permissions double lives in its own module and outlasts the device, so one test's answers
  // would reach the next without this.
  permissionsDouble.reset();
});

/**
 * Renders, then yields ten microtask turns inside a second act. Effects may start chains of
 * promises, and one await passes only one link; state set at the end of a chain still lands inside
 * act.
 */
async function show(node: ReactNode) {
  await act(async () => root.render(node));
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/**
 * Gives null for a missing element, which lets a test assert absence as well as presence.
 */
const byId = (testID: string) => container.querySelector(`[data-testid="${testID}"]`);

async function press(testID: string) {
  const element = byId(testID) as HTMLElement | null;
  // Names the missing testID here, where a click on null would give a bare TypeError.
  if (!element) throw new Error(`nothing with testID ${testID}`);
  await act(async () => element.click());
}

/** A web view's history as the swipe reaches it. */
function history(entries: number) {
  // A zero-based position that starts on the newest entry. history(2) starts at 1, so one step
  // back is possible; after goBack it is 0 and canGoBack answers false.
  let index = entries - 1;
  const target = {
    canGoBack: jest.fn(async () => index > 0),
    goBack: jest.fn(async () => {
      index -= 1;
    }),
  };
  device.setSwipeTarget(target);
  return target;
}

describe('Back on an iPhone', () => {
  // Runs after the outer beforeEach, which has just made the device, so each test here starts as
  // an iPhone; the Android test switches it back itself.
  beforeEach(() => device.update({ phoneModel: 'iphone' }));

  it('has no Back button, in the panel or for the kit', async () => {
    await show(<DevicePanel device={device} pressBack={() => true} />);
    expect(byId('panel.back')).toBeNull();
    expect(byId('panel.no_back')?.textContent).toContain('An iPhone has no Back button');
    // This call throws synchronously, hence the arrow function; the swipe on the device returns a
    // promise instead.
    expect(() => device.pressBack(() => true)).toThrow(NO_BACK_BUTTON);
    expect(() => remotePhone(device).pressBack()).toThrow(
      'an iPhone has no Back button; use swipeBack()',
    );
  });

  it('swipes back in the web view history only, and not past its first page', async () => {
    const appBack = jest.fn(() => true);
    // Two entries leave exactly one step back: the first swipe uses it, and the second must find
    // none.
    const webView = history(2);
    await show(<DevicePanel device={device} pressBack={appBack} />);
    await press('panel.swipe_back');
    // The swipe awaits the web view's promises after the click is over; this empty act lets its
    // result reach the panel before the text is read.
    await act(async () => {});
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    expect(byId('panel.swipe_back.result')?.textContent).toContain('went back one page');
    await expect(device.swipeBack()).resolves.toBe('noHistory');
    // Still one call: at index 0 the swipe stops at canGoBack and never tries goBack.
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    // The app's back rules never hear of a swipe.
    expect(appBack).not.toHaveBeenCalled();
  });

  it('lets an alert over the web view take the touch', async () => {
    const webView = history(3);
    // Not awaited here, because the promise settles only when the alert is answered below;
    // awaiting it now would hang the test.
    const asked = device.permissions.request('camera');
    await act(async () => {});
    await expect(device.swipeBack()).resolves.toBe('covered');
    // The callback tells whether something covers the web view. Its false does not overrule the
    // open alert, so either one is enough to block the swipe.
    await expect(device.swipeBack(() => false)).resolves.toBe('covered');
    expect(webView.goBack).not.toHaveBeenCalled();
    device.permissions.answer('camera', 'granted');
    await asked;
    // With the alert answered, the callback alone decides: true gives 'covered', false lets the
    // swipe reach the web view.
    await expect(device.swipeBack(() => true)).resolves.toBe('covered');
    await expect(device.swipeBack(() => false)).resolves.toBe('webView');
  });

  it('has no swipe on Android, where Back is the way', async () => {
    device.update({ phoneModel: 'android' });
    // The device's swipeBack rejects its promise, while the remote's throws at the call, so the
    // two need different assertions.
    await expect(device.swipeBack()).rejects.toThrow('use pressBack()');
    expect(() => remotePhone(device).swipeBack()).toThrow('use pressBack()');
  });
});

describe('the phone frame on an iPhone', () => {
  const app = <Text testID="app">app</Text>;

  it('draws the status bar with its island and the home indicator, only on an iPhone', async () => {
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    // Cleared storage makes an Android phone, so the island is absent until the update below
    // changes the frame already mounted.
    expect(byId('phone.dynamic_island')).toBeNull();
    await act(async () => device.update({ phoneModel: 'iphone' }));
    expect(byId('phone.dynamic_island')).not.toBeNull();
    expect(byId('phone.home_indicator')).not.toBeNull();
    expect(byId('app')).not.toBeNull();
  });

  // Each row holds the permission, the whole title, a part of the message and the button labels
  // from first to last. The const assertion keeps the permission names as literals, which
  // request() needs for its type.
  it.each([
    [
      'camera',
      '“Brelin” Would Like to Access the Camera',
      'QR 코드를 스캔하기 위해 카메라를 사용합니다.',
      ["Don't Allow", 'OK'],
    ],
    [
      'notification',
      '“Brelin” Would Like to Send You Notifications',
      'Notifications may include alerts, sounds, and icon badges.',
      ["Don't Allow", 'Allow'],
    ],
    [
      'location',
      'Allow “Brelin” to use your location?',
      '현재 위치를 서비스에 전달하기 위해 위치 정보를 사용합니다.',
      ['Allow Once', 'Allow While Using App', "Don't Allow"],
    ],
  ] as const)('asks for %s in iOS words', async (permission, title, message, buttons) => {
    device.update({ phoneModel: 'iphone' });
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    const asked = device.permissions.request(permission);
    await act(async () => {});
    expect(byId('phone.permission.question')?.textContent).toBe(title);
    expect(byId('phone.permission.message')?.textContent).toContain(message);
    // The role filter leaves out the question and message, which share the testID prefix, and the
    // Precise control, whose role is switch. Matches come in document order, so the comparison
    // below also checks the order of the buttons.
    const labels = [
      ...container.querySelectorAll('[data-testid^="phone.permission."][role="button"]'),
    ];
    expect(labels.map((button) => button.textContent)).toEqual(buttons);
    // iOS asks once: a refusal is final.
    await press('phone.permission.deny');
    await expect(asked).resolves.toBe('permanentlyDenied');
  });

  it('grants approximate location with Precise switched off', async () => {
    device.update({ phoneModel: 'iphone' });
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    const asked = device.permissions.request('location');
    await act(async () => {});
    // Precise starts on, so one press turns it off and the grant button then carries 'approximate'
    // in place of 'granted'. It must come before the grant, which answers the request and closes
    // the alert.
    await press('phone.permission.precise');
    await press('phone.permission.grant');
    await expect(asked).resolves.toBe('granted');
    // The request itself resolves to plain 'granted'; the lower precision shows only in this flag.
    expect(device.permissions.approximateOnly).toBe(true);
  });

  it('asks again at the next start after "Allow Once"', async () => {
    device.update({ phoneModel: 'iphone' });
    await show(<PhoneFrame device={device}>{app}</PhoneFrame>);
    const asked = device.permissions.request('location');
    await act(async () => {});
    await press('phone.permission.once');
    await expect(asked).resolves.toBe('granted');
    // The next start reads the stored record afresh.
    permissionsDouble.reset();
    // A second device over the same storage plays the restarted app. afterEach disposes only the
    // first one, hence the finally below.
    const restarted = new DemoDevice(localStorage);
    try {
      // 'denied' can be asked again, unlike the 'permanentlyDenied' that a refusal leaves.
      expect(await restarted.permissions.status('location')).toBe('denied');
    } finally {
      restarted.dispose();
    }
  });

  it("shows the app's usage texts as Info.plist carries them", () => {
    // Three levels up from this folder is the project root. The name hides the React root inside
    // this test, which renders nothing.
    const root = path.join(__dirname, '..', '..', '..');
    const config = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
    const plugin = fs.readFileSync(path.join(root, 'plugins', 'with_ios_app.js'), 'utf8');
    // A plain text match on the source, so the key, the single quotes and the spacing count too:
    // reformatting either file can fail this test.
    expect(config).toContain(`locationWhenInUsePermission: '${USAGE_TEXTS.location}'`);
    expect(config).toContain(`cameraPermission: '${USAGE_TEXTS.camera}'`);
    expect(plugin).toContain(`NSPhotoLibraryUsageDescription: '${USAGE_TEXTS.photos}'`);
  });
});

describe('a privacy switch changed in the settings', () => {
  it('ends the app on an iPhone, as iOS does, and only on a change', async () => {
    device.update({ phoneModel: 'iphone' });
    device.changePermissionInSettings('location', 'denied');
    // Location already stands at 'denied' on a fresh device, so setting it again is no change and
    // the app keeps running.
    expect(device.closed).toBeNull();
    device.changePermissionInSettings('location', 'granted');
    expect(device.closed).toEqual({ kind: 'privacyChanged' });
    expect(remotePhone(device).snapshot().closed).toBe(
      'iOS ended the app: one of its privacy settings changed in the Settings app.',
    );
  });

  it('leaves the app running on Android', () => {
    device.changePermissionInSettings('location', 'granted');
    device.changePermissionInSettings('camera', 'permanentlyDenied');
    expect(device.closed).toBeNull();
    // The switch is still recorded on Android; only the ending of the app is left out.
    expect(device.permissions.recorded.camera).toBe('permanentlyDenied');
  });
});

describe('the phone model setting', () => {
  it('is kept across restarts; a damaged one is Android', () => {
    device.update({ phoneModel: 'iphone' });
    // Reads storage rather than the device, which proves that update() has saved the choice.
    expect(loadSettings(localStorage).phoneModel).toBe('iphone');
    // Replaces the whole saved record with a model that is not known; loading falls back to
    // 'android' instead of throwing.
    localStorage.setItem('device_panel.settings', JSON.stringify({ phoneModel: 'nokia' }));
    expect(loadSettings(localStorage).phoneModel).toBe('android');
  });

  it('starts the app again on the other phone, once per change', async () => {
    // The probe fails on purpose: the choice must still resolve and the model still change.
    const probe = jest.fn().mockRejectedValue(new Error('no server in this test'));
    await device.choosePhoneModel('iphone', probe);
    await device.choosePhoneModel('iphone', probe);
    expect(device.model).toBe('iphone');
    // The second call picks the model already in use, so it starts nothing and the count stays at
    // one.
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
