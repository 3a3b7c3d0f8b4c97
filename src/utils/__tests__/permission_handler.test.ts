// Paper's provider reads the safe-area context, which the shared mock exposes on `default`.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext, type OpenDialog } from '../../frame/testing/fake_context';
import type { AppPermission, PermissionStatus } from '../../platform/permissions.types';
import { appProcess } from '../../platform/in_memory/app_process';
import { geolocationDouble } from '../../platform/in_memory/geolocation';
import { permissionsDouble } from '../../platform/in_memory/permissions';
import { PermissionHandler } from '../permission_handler';
import { flush } from '../../../jest/flush';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const OPTIONAL = ['camera', 'photos'];

function setUp() {
  const provider = new WebviewProvider();
  const notified = jest.fn();
  provider.addListener(notified);
  return { handler: new PermissionHandler(), provider, notified, context: new FakeContext() };
}

/** What the user answers in the camera and photos prompts; not used by the gate. */
beforeEach(() => {
  permissionsDouble.setRequestAnswer('camera', 'granted');
  permissionsDouble.setRequestAnswer('photos', 'denied');
});

function dialogMessage(dialog: OpenDialog): string {
  const element = dialog.options.render(dialog.close) as { props: { message: string } };
  return element.props.message;
}

describe('checkRequiredPermissions', () => {
  it.each<
    [
      string,
      Partial<Record<AppPermission, PermissionStatus>>,
      Partial<Record<AppPermission, PermissionStatus>>,
      (string | string[])[],
      string | null,
    ]
  >([
    ['both already granted', { location: 'granted', notification: 'granted' }, {}, [], null],
    [
      'notification missing, granted on request',
      { location: 'granted' },
      { notification: 'granted' },
      ['notification', OPTIONAL],
      null,
    ],
    [
      'location missing and refused: notification not examined',
      {},
      { location: 'denied', notification: 'granted' },
      ['location', OPTIONAL],
      '앱을 사용하려면 위치 권한이 필요합니다.',
    ],
    [
      'location granted on request, notification refused',
      {},
      { location: 'granted', notification: 'denied' },
      ['location', OPTIONAL, 'notification', OPTIONAL],
      '앱을 사용하려면 알림 권한이 필요합니다.',
    ],
    [
      'location refused for good',
      { location: 'permanentlyDenied' },
      {},
      ['location', OPTIONAL],
      '앱을 사용하려면 위치 권한이 필요합니다.',
    ],
    [
      'location only limited',
      {},
      { location: 'limited' },
      ['location', OPTIONAL],
      '앱을 사용하려면 위치 권한이 필요합니다.',
    ],
  ])('%s', async (_name, statuses, answers, requested, message) => {
    for (const [permission, status] of Object.entries(statuses))
      permissionsDouble.setStatus(permission as AppPermission, status);
    for (const [permission, status] of Object.entries(answers))
      permissionsDouble.setRequestAnswer(permission as AppPermission, status);
    const { handler, provider, notified, context } = setUp();

    await handler.checkRequiredPermissions(context, provider);

    expect(permissionsDouble.requested).toEqual(requested);
    expect(provider.state.isPermissioned).toBe(message === null);
    expect(notified).toHaveBeenCalledTimes(message === null ? 1 : 0);
    expect(context.dialogs.map(dialogMessage)).toEqual(message === null ? [] : [message]);
    if (message?.includes('위치')) {
      expect(permissionsDouble.calls.map((call) => call.args[0])).not.toContain('notification');
    }
  });

  it.each([
    ['asked', (answer: 'approximate') => permissionsDouble.setRequestAnswer('location', answer)],
    ['granted before', (answer: 'approximate') => permissionsDouble.setStatus('location', answer)],
  ])(
    'location granted approximate only (%s) passes the gate without "권한 필요"',
    async (_case, grant) => {
      grant('approximate');
      permissionsDouble.setRequestAnswer('notification', 'granted');
      const { handler, provider, context } = setUp();

      await handler.checkRequiredPermissions(context, provider);

      expect(context.dialogs).toEqual([]);
      expect(provider.state.isPermissioned).toBe(true);
      expect(appProcess.closeAppCount).toBe(0);
    },
  );

  it("waits for the location fetch's dialog instead of running into it", async () => {
    geolocationDouble.setPermissionAnswer(null);
    permissionsDouble.setRequestAnswer('notification', 'granted');
    const fetch = geolocationDouble.service.requestPermission();
    const { handler, provider, context } = setUp();
    const gate = handler.checkRequiredPermissions(context, provider);
    await flush();
    expect(permissionsDouble.pendingRequests).toEqual([
      expect.objectContaining({ permissions: ['location'] }),
    ]);

    permissionsDouble.answerRequest('location', 'granted');
    await expect(fetch).resolves.toBe('whileInUse');
    await gate;
    expect(permissionsDouble.logcat).toEqual([]);
    expect(provider.state.isPermissioned).toBe(true);
  });

  it('a failing permission service ends the run with its error; the flag stays unset', async () => {
    permissionsDouble.setStatus('location', 'granted');
    permissionsDouble.failNext('status', new Error('service gone'));
    const { handler, provider, context } = setUp();
    await expect(handler.checkRequiredPermissions(context, provider)).rejects.toThrow(
      'service gone',
    );
    expect(provider.state.isPermissioned).toBe(false);
    expect(context.dialogs).toEqual([]);
  });

  it('a tap outside closes the dialog; the next run asks again', async () => {
    permissionsDouble.setRequestAnswer('location', 'denied');
    const { handler, provider, context } = setUp();
    await handler.checkRequiredPermissions(context, provider);
    expect(context.topDialog!.tapOutside()).toBe(true);
    expect(appProcess.ended).toBe(false);
    await handler.checkRequiredPermissions(context, provider);
    expect(context.dialogs).toHaveLength(2);
    expect(provider.state.isPermissioned).toBe(false);
  });
});

describe('showPermissionDialog', () => {
  async function shown(message: string) {
    const context = new FakeContext();
    new PermissionHandler().showPermissionDialog(context, message);
    const dialog = context.dialogs[0]!;
    await render(createElement(PaperProvider, null, dialog.options.render(dialog.close)));
    return dialog;
  }

  it('has the title, the message and one button; back and a tap outside close it', async () => {
    const dialog = await shown('앱을 사용하려면 알림 권한이 필요합니다.');
    expect(screen.getByTestId('dialog.permission.title')).toHaveTextContent('권한 필요');
    expect(screen.getByTestId('dialog.permission.content')).toHaveTextContent(
      '앱을 사용하려면 알림 권한이 필요합니다.',
    );
    expect(screen.getByTestId('dialog.permission.settings')).toHaveTextContent('설정 열기');
    expect(dialog.options).toMatchObject({ dismissOnTapOutside: true, dismissOnBack: true });
  });

  afterEach(() => jest.restoreAllMocks());

  /** The settings request held by the system until the test lets it go. */
  function holdSettingsRequest() {
    let settle: (opened: boolean | Error) => void = () => {};
    const spy = jest.spyOn(permissionsDouble.service, 'openAppSettings').mockImplementation(
      () =>
        new Promise<boolean>((resolve, reject) => {
          settle = (opened) => (opened instanceof Error ? reject(opened) : resolve(opened));
        }),
    );
    return { spy, settle: (opened: boolean | Error) => settle(opened) };
  }

  it('"설정 열기" asks for the settings page, closes the app only once that request has settled, and leaves the dialog', async () => {
    const dialog = await shown('m');
    const held = holdSettingsRequest();
    await fireEvent.press(screen.getByTestId('dialog.permission.settings'));
    // A second tap while the request is under way asks nothing more.
    await fireEvent.press(screen.getByTestId('dialog.permission.settings'));
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(appProcess.closeAppCount).toBe(0);

    await act(async () => held.settle(true));
    expect(appProcess.closeAppCount).toBe(1);
    expect(dialog.closed).toBe(false);
  });

  it.each([
    ['fails', new Error('no activity'), '설정 열기 실패: Error: no activity'],
    ['cannot be opened', false, '설정 열기 실패: 설정 화면을 열 수 없습니다'],
  ])(
    'when the settings request %s, logs it and closes the app after it',
    async (_name, outcome, line) => {
      const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
      await shown('m');
      const held = holdSettingsRequest();
      await fireEvent.press(screen.getByTestId('dialog.permission.settings'));
      expect(appProcess.closeAppCount).toBe(0);
      await act(async () => held.settle(outcome));
      expect(lines.mock.calls.map(([text]) => text as string)).toEqual([line]);
      expect(appProcess.closeAppCount).toBe(1);
    },
  );

  it('"설정 열기" works again when the app could not be closed', async () => {
    await shown('m');
    jest.spyOn(appProcess, 'closeApp').mockRejectedValueOnce(new Error('still here'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('dialog.permission.settings'));
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('dialog.permission.settings'));
    await act(async () => {});
    expect(permissionsDouble.settingsOpened).toBe(2);
    expect(appProcess.closeAppCount).toBe(1);
  });
});
