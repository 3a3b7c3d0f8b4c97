// Browser: a page cannot end itself, so the phone frame plays it: once the app exits or
// asks the system to close it, the frame shows an "app closed" screen with a restart. An
// iPhone never lets an app end itself (app_process.ios.ts): there the app stays on screen.
import { device } from '../phone/device';
import { log } from './log';
import { noExitLine } from './mapping/ios_rules';
import type { AppProcessService } from './app_process.types';

export const appProcess: AppProcessService = {
  exit(code: number) {
    if (device.isIphone) log(noExitLine(code));
    else device.process.exit(code);
  },
  closeApp: async () => {
    if (!device.isIphone) await device.process.closeApp();
  },
};
