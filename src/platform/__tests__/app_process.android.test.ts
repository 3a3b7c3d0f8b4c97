/*
 * Checks how the Android exit ends the process: it waits for preference writes, then makes one
 * native call, and falls back to leaving the screen when that call is unavailable or fails. The
 * phone object holds the outcome; the fake native call and the replaced BackHandler.exitApp write
 * to it, and the tests read it once pending work has been flushed. Each test gets its adapter from
 * load(), which connects it to the same in-memory preferences and log that the test drives.
 */
import { BackHandler } from 'react-native';

import type { AppExitModule } from '../../../modules/app-exit';
import type { AppProcessService } from '../app_process.types';
import * as logModule from '../log';
import { preferences } from '../in_memory/preferences';
import { flush } from '../../../jest/flush';

const { addLogSink } = logModule;

jest.mock('../../../modules/app-exit', () => ({
  appExitModule: { flushCookiesAndExit: jest.fn() },
}));

/** The phone as the exit sees it: where the task is, and what was on disk when it ended. */
interface Phone {
  task: 'foreground' | 'background' | 'ended';
  exitCode: number | null;
  cookiesFlushed: boolean;
  storedAtEnd: Map<string, string> | null;
}

let phone: Phone;
let lines: string[];
let stopLogs: () => void;

/**
 * Passing null gives an adapter without the native module. Leaving the argument out gives a
 * working fake, because a default value applies only to undefined.
 */
function load(module: AppExitModule | null = nativeModule()): AppProcessService {
  let service!: AppProcessService;
  // isolateModules runs its callback synchronously, so service is set before load returns.
  jest.isolateModules(() => {
    // A fresh adapter (it ends once per process) over this test's store and log.
    jest.doMock('../../../modules/app-exit', () => ({ appExitModule: module }));
    // The isolated registry would otherwise load a second copy of the preferences, and writes held
    // or failed by the test would not be the ones the exit waits for.
    jest.doMock('../preferences', () => ({ preferences }));
    jest.doMock('../log', () => logModule);
    service = jest.requireActual<{ appProcess: AppProcessService }>('../app_process').appProcess;
  });
  return service;
}

function nativeModule(): AppExitModule {
  return {
    // Cookies and the process end in one native call, which never returns: the process is gone.
    flushCookiesAndExit: jest.fn((code: number) => {
      phone.cookiesFlushed = true;
      // A copy is taken at the moment of exit, so a write that lands later cannot make the result
      // look saved.
      phone.storedAtEnd = new Map(preferences.values);
      phone.exitCode = code;
      phone.task = 'ended';
      // The promise stays pending, so adapter code that awaits it does not continue, just as
      // nothing continues in a process that has ended.
      return new Promise<void>(() => {});
    }),
  };
}

beforeEach(() => {
  phone = { task: 'foreground', exitCode: null, cookiesFlushed: false, storedAtEnd: null };
  lines = [];
  stopLogs = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // ReactActivity.invokeDefaultOnBackPressed runs Activity.onBackPressed, which from Android 12
  // moves a root launcher activity's task to the back instead of finishing it (Android 12
  // behaviour changes): the process and its state live on.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    phone.task = 'background';
  });
});

// The log module is shared by the tests, so a sink left in place would go on collecting lines from
// later ones.
afterEach(() => {
  stopLogs();
  jest.restoreAllMocks();
});

describe('Android process exit', () => {
  it('ends the process, with its cookies and the preference write in flight saved', async () => {
    const appProcess = load();
    // Writes must be held before setString is called, so that this one is still in flight when
    // exit runs.
    const release = preferences.holdWrites();
    const store = await preferences.getInstance();
    const write = store.setString('fcm_token', 'token-1');

    appProcess.exit(0);
    await flush();
    // Even after a flush the app is still in front, which shows that the exit is waiting for the
    // held write.
    expect(phone.task).toBe('foreground');

    release();
    await write;
    await flush();
    expect(phone).toEqual({
      task: 'ended',
      exitCode: 0,
      cookiesFlushed: true,
      storedAtEnd: new Map([['fcm_token', 'token-1']]),
    });
  });

  it('closes the app for good too, as after the permission gate sends a person to the settings', async () => {
    const appProcess = load();
    await appProcess.closeApp();
    await flush();
    expect(phone).toMatchObject({ task: 'ended', cookiesFlushed: true });
  });

  it('a write that never settles holds the exit only for a moment', async () => {
    jest.useFakeTimers();
    try {
      const appProcess = load();
      preferences.holdWrites();
      void (await preferences.getInstance()).setString('appVersion', '1.0.0');
      appProcess.exit(0);
      // The wait is limited to 2000 ms: at 1999 the app is still there, and one millisecond later
      // it has ended without the write.
      await jest.advanceTimersByTimeAsync(1999);
      expect(phone.task).toBe('foreground');
      await jest.advanceTimersByTimeAsync(1);
      expect(phone.task).toBe('ended');
      expect(lines).toEqual(['앱 종료: 저장 중인 설정을 기다리지 않고 종료합니다']);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('a failed write does not keep the app from ending', async () => {
    const appProcess = load();
    preferences.failWrites(new Error('disk full'));
    // The test handles the rejection of its own promise; otherwise it would surface as an
    // unhandled rejection.
    (await preferences.getInstance()).setString('k', 'v').catch(() => {});
    appProcess.exit(0);
    await flush();
    expect(phone.task).toBe('ended');
  });

  it('ends once however often it is asked', async () => {
    const module = nativeModule();
    const appProcess = load(module);
    appProcess.exit(0);
    // The second call comes in the same task, before the first exit has got as far as the native
    // call.
    appProcess.exit(0);
    await flush();
    expect(module.flushCookiesAndExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without the native module', null, '앱 종료 모듈이 없어 화면만 닫습니다'],
    [
      'when the native call fails',
      { flushCookiesAndExit: () => Promise.reject(new Error('no activity')) },
      '앱 종료 실패: Error: no activity',
    ],
  ])('%s, it leaves the screen and can try again', async (_name, module, line) => {
    const appProcess = load(module);
    appProcess.exit(0);
    await flush();
    expect(phone.task).toBe('background');
    expect(lines).toEqual([line]);
    // The guard against ending twice must be lifted after a failed attempt: the second exit
    // reaches the fallback again, which makes two exitApp calls.
    appProcess.exit(0);
    await flush();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);
  });
});
