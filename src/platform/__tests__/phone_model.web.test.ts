// The browser build's adapters play the phone the panel chose: Android as before, and an
// iPhone with the iOS app's rules (app_process.ios.ts, app_info.ios.ts, url_launcher.ios.ts).
import { device } from '../../phone/device';
import { DEFAULT_SETTINGS } from '../../phone/settings';
import { addLogSink } from '../log';
import type { AppProcessService } from '../app_process.types';
import type { UrlLauncherService } from '../url_launcher.types';

// The setup serves the in-memory services for src/platform/*: these are the browser's own.
const { appProcess } = jest.requireActual('../app_process.web') as {
  appProcess: AppProcessService;
};
const { urlLauncher } = jest.requireActual('../url_launcher.web') as {
  urlLauncher: UrlLauncherService;
};
const appInfo = jest.requireActual('../app_info.web') as typeof import('../app_info.web');

/**
 * The log sink reads this variable at the moment of each push, so assigning a fresh array in
 * beforeEach is enough to keep one test's log texts out of the next.
 */
let lines: string[] = [];
let stopLog: () => void = () => {};

beforeEach(() => {
  lines = [];
  stopLog = addLogSink((text) => lines.push(text));
  // Launching must succeed without a window coming back: window.open answers null throughout, and
  // the tests read what was launched from device.launches.
  jest.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  stopLog();
  // The device is one object shared by all tests here, so its settings and closed state are put
  // back by hand. Its launch records are not cleared, which is why the tests look at the last
  // entry or compare lengths.
  device.update(DEFAULT_SETTINGS);
  device.closed = null;
  jest.restoreAllMocks();
});

/**
 * Settings given by a test are merged over the iPhone model at the top level only. A test that
 * changes installedApps therefore spreads the default object first, or the other apps' entries
 * would be missing.
 */
const onIphone = (settings: Partial<typeof DEFAULT_SETTINGS> = {}) =>
  device.update({ phoneModel: 'iphone', ...settings });

describe('the app ending itself', () => {
  // The calls are wrapped in functions so that they run inside the test, after beforeEach, and not
  // while the table is built. No model is chosen, so the default settings apply, which play
  // Android.
  it.each([
    ['exit', () => appProcess.exit(0)],
    ['closeApp', () => appProcess.closeApp()],
  ] as const)('%s ends the app on Android', async (_, end) => {
    await end();
    expect(device.closed).not.toBeNull();
  });

  it('exit leaves an iPhone app on screen, with the iOS line', async () => {
    onIphone();
    appProcess.exit(3);
    await appProcess.closeApp();
    expect(device.closed).toBeNull();
    // The whole log is compared: exit(3) writes its one line with the code, and closeApp must add
    // none of its own.
    expect(lines).toEqual(['iOS에서는 앱이 스스로 종료하지 않습니다 (종료 코드 3)']);
  });
});

describe('links on an iPhone', () => {
  // Each row gives the link, the URL handed on and the app that takes it. In the geo: row the
  // comma stays plain in ll but is percent-encoded in q; the other two links pass unchanged.
  it.each([
    // geo: becomes Apple Maps, which the Maps app takes (a universal link).
    [
      'geo:37.5663,126.9779',
      'https://maps.apple.com/?ll=37.5663,126.9779&q=37.5663%2C126.9779',
      'maps',
    ],
    ['tel:010-1234-5678', 'tel:010-1234-5678', 'phone'],
    ['mailto:a@example.com', 'mailto:a@example.com', 'mail'],
  ] as const)('hands %s on as iOS does', async (url, handed, taker) => {
    onIphone();
    await expect(urlLauncher.launchUrl(url, 'externalApplication')).resolves.toBe(true);
    expect(device.launches.at(-1)).toMatchObject({ url: handed, taker });
  });

  it('opens no market: link, and says why', async () => {
    // The store app is marked as installed so that the refusal can come only from the link's
    // scheme, not from a missing app.
    onIphone({ installedApps: { ...DEFAULT_SETTINGS.installedApps, playStore: true } });
    const before = device.launches.length;
    await expect(urlLauncher.canLaunchUrl('market://details?id=a.b')).resolves.toBe(false);
    await expect(urlLauncher.launchUrl('market://details?id=a.b', 'platformDefault')).resolves.toBe(
      false,
    );
    // A refused market: link leaves no launch record, unlike the untaken zxing: link in the next
    // test, which is recorded with taker null.
    expect(device.launches.length).toBe(before);
    expect(lines).toContain('Android 스토어 링크(market:)는 iPhone에서 열 수 없습니다');
  });

  it("launches an intent link's app link, taken only when its app is installed", async () => {
    const link = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    onIphone();
    await expect(urlLauncher.launchUrl(link, 'platformDefault')).resolves.toBe(false);
    expect(device.launches.at(-1)).toMatchObject({ url: 'zxing://scan/', taker: null });
    device.setInstalled('intentApps', true);
    await expect(urlLauncher.launchUrl(link, 'platformDefault')).resolves.toBe(true);
    expect(device.launches.at(-1)).toMatchObject({ url: 'zxing://scan/', taker: 'intentApps' });
  });

  it.each([
    // Declared in LSApplicationQueriesSchemes: seen while installed.
    ['kakaomap://look?p=37.5,127.0', true],
    ['https://example.com/', true],
    // Installed, but its scheme is not declared: canOpenURL says no.
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ] as const)('"can open" %s: %s, as Info.plist declares', async (url, answer) => {
    onIphone({
      installedApps: { ...DEFAULT_SETTINGS.installedApps, kakaoMap: true, intentApps: true },
    });
    await expect(urlLauncher.canLaunchUrl(url)).resolves.toBe(answer);
    // The check is recorded under the URL as it was asked, so the intent: row is matched in its
    // intent: form, whereas a launch records the converted zxing: form. In that row answer is
    // false and hidden is true.
    expect(device.canOpenChecks.at(-1)).toMatchObject({ url, answer, hidden: !answer });
  });

  it('leaves Android as it was: a geo: link goes to the maps app unchanged', async () => {
    await expect(urlLauncher.launchUrl('geo:37.5,127.0', 'externalApplication')).resolves.toBe(
      true,
    );
    expect(device.launches.at(-1)).toMatchObject({ url: 'geo:37.5,127.0', taker: 'maps' });
  });
});

describe('the store on an iPhone', () => {
  it.each([
    [true, 'updateAvailable'],
    [false, 'updateNotAvailable'],
  ] as const)(
    'an App Store listing ahead or not (%s) decides the update',
    async (updateAvailable, answer) => {
      onIphone({ updateAvailable });
      await expect(appInfo.appUpdate.checkForUpdate()).resolves.toEqual({
        updateAvailability: answer,
      });
    },
  );

  it('records the App Store link the iPhone opens', async () => {
    onIphone();
    await appInfo.storeRedirect.redirect({ androidAppId: 'kr.co.brelin.app', iOSAppId: '1234' });
    // The link is made from the iOS id alone: '1234' ends up as id1234. The Android id is recorded
    // beside it but plays no part in the URL.
    expect(device.storeVisits.at(-1)).toEqual({
      androidAppId: 'kr.co.brelin.app',
      iOSAppId: '1234',
      appStoreUrl: 'itms-apps://apps.apple.com/kr/app/id1234',
    });
  });

  it('fails a redirect to an id that is no App Store id, as the iOS module does', async () => {
    onIphone();
    await expect(
      appInfo.storeRedirect.redirect({ androidAppId: 'kr.co.brelin.app', iOSAppId: 'x1' }),
    ).rejects.toThrow('App Store id is not a number');
  });

  // An update that is out is played by adding one to the last part as a number, keeping the count
  // of parts: 1.9 becomes 1.10, not 2.0. Without an update the listing equals the installed
  // version.
  it.each([
    ['1.2.3', true, '1.2.4'],
    ['1.9', true, '1.10'],
    ['2.0.0', false, '2.0.0'],
  ])('plays the listing of %s (update out: %s) as %s', (installed, out, listed) => {
    expect(appInfo.playedStoreVersion(installed, out)).toBe(listed);
  });
});
