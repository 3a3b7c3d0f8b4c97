// The browser's URL launcher: web links open a new tab, other apps' links go to the panel.
import { device } from '../../phone/device';
import { DEFAULT_SETTINGS } from '../../phone/settings';
import type { UrlLauncherService } from '../url_launcher.types';

// The setup serves the in-memory launcher for src/platform/url_launcher.
const { urlLauncher } = jest.requireActual('../url_launcher.web') as {
  urlLauncher: UrlLauncherService;
};

let open: jest.SpyInstance;

beforeEach(() => {
  open = jest.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  device.update(DEFAULT_SETTINGS);
  jest.restoreAllMocks();
});

it('opens a web link in a new tab that gets no handle on the app', async () => {
  await expect(urlLauncher.canLaunchUrl('https://example.com/a?b=1')).resolves.toBe(true);
  await expect(urlLauncher.launchUrl('https://example.com/a?b=1', 'platformDefault')).resolves.toBe(
    true,
  );
  expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer');
  expect(device.launches.at(-1)).toMatchObject({
    url: 'https://example.com/a?b=1',
    taker: 'newTab',
  });
});

it.each([
  ['tel:010-1234-5678', 'externalApplication', true, 'phone'],
  ['kakaomap://look?p=37.5,127.0', 'externalApplication', false, null],
  ['javascript:alert(1)', 'platformDefault', false, null],
] as const)('hands %s to the panel, never to a tab', async (url, mode, taken, taker) => {
  await expect(urlLauncher.canLaunchUrl(url)).resolves.toBe(taken);
  await expect(urlLauncher.launchUrl(url, mode)).resolves.toBe(taken);
  expect(open).not.toHaveBeenCalled();
  expect(device.launches.at(-1)).toMatchObject({ url, mode, taker });
});

it('follows the panel when an app is installed', async () => {
  device.setInstalled('kakaoMap', true);
  await expect(urlLauncher.canLaunchUrl('kakaomap://look?p=37.5,127.0')).resolves.toBe(true);
  device.setInstalled('phone', false);
  await expect(urlLauncher.launchUrl('tel:010', 'externalApplication')).resolves.toBe(false);
});
