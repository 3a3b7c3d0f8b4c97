// iOS: an app never ends itself. Apple's Human Interface Guidelines say not to quit an app
// programmatically (people take it for a crash) and App Review rejects apps that do; React
// Native's BackHandler.exitApp does nothing on iOS. Leaving is the person's own gesture (home),
// so both calls leave the app where it is, and nothing is lost since nothing ends.
import { log } from './log';
import { noExitLine } from './mapping/ios_rules';
import type { AppProcessService } from './app_process.types';

export const appProcess = {
  exit(code: number) {
    log(noExitLine(code));
  },
  // After "설정 열기" the person comes back to the same screen. Changing a privacy switch in
  // the Settings app ends the app there (iOS does that itself), so its next start asks again.
  closeApp: async () => {},
} satisfies AppProcessService;
