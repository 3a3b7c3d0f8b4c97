import { buildSettings } from '../constant/build_settings';
import { addLogSink } from '../platform/log';
import { pushDouble } from '../platform/in_memory/push';
import { flush } from '../../jest/flush';

jest.mock('../main', () => ({
  ...jest.requireActual<object>('../main'),
  main: jest.fn(async () => {}),
}));
jest.mock('../service/fcm_service', () => ({ setupNotifications: jest.fn(async () => {}) }));

describe('the entry point, started without the UI by a background message', () => {
  it('brings the app platform up before it hands over the background handler', async () => {
    // A build whose default app is made from the options, not natively.
    pushDouble.nativeDefaultApp = false;
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => {});

    jest.requireActual('../../index');
    await flush();

    expect(pushDouble.calls.map((call) => call.method).slice(0, 2)).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
    ]);
    expect(pushDouble.initializedWith[0]).toEqual(buildSettings.appPlatformOptions);
    await expect(pushDouble.deliverInBackground({ data: { a: 'b' } })).resolves.toBeUndefined();
    expect(lines).toEqual([]);
    stop();
  });
});
