// Paper's provider reads the safe-area context, which the shared mock exposes on `default`.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildSettings } from '../../constant/build_settings';
import { FakeContext, type OpenDialog } from '../../frame/testing/fake_context';
import { addLogSink } from '../../platform/log';
import { appInfoDouble } from '../../platform/in_memory/app_info';
import { preferences } from '../../platform/in_memory/preferences';
import { fetchAppVersion } from '../app_version';
import { flush } from '../../../jest/flush';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let lines: string[];
let stopLogs: () => void;

beforeEach(() => {
  lines = [];
  stopLogs = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  appInfoDouble.setVersion('2.3.1', '45');
});

afterEach(() => {
  stopLogs();
  jest.restoreAllMocks();
});

async function renderDialog(dialog: OpenDialog) {
  await render(<PaperProvider>{dialog.options.render(dialog.close)}</PaperProvider>);
}

describe('fetchAppVersion', () => {
  it.each(['updateNotAvailable', 'unknown', 'developerTriggeredUpdateInProgress'] as const)(
    '%s: no dialog; the version name is stored and returned',
    async (availability) => {
      appInfoDouble.setUpdateAvailability(availability);
      const context = new FakeContext();
      await expect(fetchAppVersion(context)).resolves.toBe('2.3.1');
      expect(preferences.values.get('appVersion')).toBe('2.3.1');
      expect(context.dialogs).toEqual([]);
    },
  );

  it('a failing update check is logged and the version is stored all the same', async () => {
    appInfoDouble.failNext('checkForUpdate', new Error('store unreachable'));
    await expect(fetchAppVersion(new FakeContext())).resolves.toBe('2.3.1');
    expect(lines).toEqual(['업데이트 확인 실패: Error: store unreachable']);
    expect(preferences.values.get('appVersion')).toBe('2.3.1');
  });

  it('the screen gone before the check answers: no dialog, the version still stored', async () => {
    appInfoDouble.setUpdateAvailability('updateAvailable');
    appInfoDouble.holdUpdateChecks();
    const context = new FakeContext();
    const run = fetchAppVersion(context);
    await flush();
    context.mounted = false;
    appInfoDouble.releaseUpdateChecks();
    await run;
    expect(context.dialogs).toEqual([]);
    expect(preferences.values.get('appVersion')).toBe('2.3.1');
  });

  it('a failing package query fails the call and keeps the earlier version', async () => {
    preferences.values.set('appVersion', '1.0.0');
    appInfoDouble.failNext('fromPlatform', new Error('no package'));
    await expect(fetchAppVersion(new FakeContext())).rejects.toThrow('no package');
    expect(preferences.values.get('appVersion')).toBe('1.0.0');
  });
});

describe('update dialog', () => {
  async function updateOffered() {
    appInfoDouble.setUpdateAvailability('updateAvailable');
    const context = new FakeContext();
    await fetchAppVersion(context);
    expect(context.dialogs).toHaveLength(1);
    return context.dialogs[0]!;
  }

  it('opens once; a tap outside does not close it, the back button does', async () => {
    const dialog = await updateOffered();
    expect(dialog.tapOutside()).toBe(false);
    expect(dialog.closed).toBe(false);
    expect(dialog.pressBack()).toBe(true);
  });

  it('shows its title, text and the two buttons in order', async () => {
    const dialog = await updateOffered();
    await renderDialog(dialog);
    expect(screen.getByText('업데이트 필요')).toBeTruthy();
    expect(screen.getByText('새로운 버전이 있습니다. 앱을 업데이트해주세요.')).toBeTruthy();
    const labels = screen.getAllByText(/^(나중에|Update Now)$/).map((node) => node.props.children);
    expect(labels).toEqual(['나중에', 'Update Now']);
  });

  it('"나중에" closes it', async () => {
    const dialog = await updateOffered();
    await renderDialog(dialog);
    await fireEvent.press(screen.getByTestId('dialog.update.later'));
    expect(dialog.closed).toBe(true);
    expect(appInfoDouble.redirects).toEqual([]);
  });

  it('"Update Now" opens the store page and leaves the dialog open', async () => {
    const dialog = await updateOffered();
    await renderDialog(dialog);
    await fireEvent.press(screen.getByTestId('dialog.update.now'));
    await fireEvent.press(screen.getByTestId('dialog.update.now'));
    expect(appInfoDouble.redirects).toEqual([
      { androidAppId: buildSettings.androidStoreId, iOSAppId: buildSettings.iosStoreId },
      { androidAppId: buildSettings.androidStoreId, iOSAppId: buildSettings.iosStoreId },
    ]);
    expect(dialog.closed).toBe(false);
  });

  it('a failing store redirect is logged', async () => {
    const dialog = await updateOffered();
    await renderDialog(dialog);
    appInfoDouble.failNext('redirect', new Error('no store app'));
    await fireEvent.press(screen.getByTestId('dialog.update.now'));
    await flush();
    expect(lines).toEqual(['스토어 열기 실패: Error: no store app']);
    expect(dialog.closed).toBe(false);
  });
});
