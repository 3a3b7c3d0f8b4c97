// Android: the process exit over the app's own native module (modules/app-exit), which
// saves the web view's cookies and ends the process. BackHandler.exitApp, React Native's
// only way out, runs the activity's default back action, and from Android 12 that moves the
// task to the background: the next start would resume the old page and state.
import { BackHandler } from 'react-native';

import { appExitModule } from '../../modules/app-exit';
import { errorText, log } from './log';
import { preferences } from './preferences';
import { waitAtMost } from './wait_at_most';
import type { AppProcessService } from './app_process.types';

/** A write that does not settle in this time is given up, so that exit never hangs. */
const FLUSH_TIMEOUT_MS = 2000;

let ending = false;

async function savePendingWrites(): Promise<void> {
  try {
    await waitAtMost(preferences.flush(), FLUSH_TIMEOUT_MS, () =>
      log('앱 종료: 저장 중인 설정을 기다리지 않고 종료합니다'),
    );
  } catch (error) {
    log(`앱 종료: 설정 저장 확인 실패: ${errorText(error)}`);
  }
}

async function endProcess(code: number): Promise<void> {
  await savePendingWrites();
  if (appExitModule === null) {
    // A build without the module (Expo Go): leaving the screen is the most there is.
    log('앱 종료 모듈이 없어 화면만 닫습니다');
    leaveScreen();
    return;
  }
  try {
    await appExitModule.flushCookiesAndExit(code);
  } catch (error) {
    log(`앱 종료 실패: ${errorText(error)}`);
    leaveScreen();
  }
}

/** The process lives on behind this, so a later exit must be able to try again. */
function leaveScreen(): void {
  ending = false;
  BackHandler.exitApp();
}

function exit(code: number): void {
  if (ending) return;
  ending = true;
  void endProcess(code);
}

export const appProcess = {
  exit,
  // Closing the app after sending the person to the system settings must end it too: a task
  // only moved to the background would resume without asking again when they come back.
  closeApp: async () => exit(0),
} satisfies AppProcessService;
