// Browser: a page cannot end itself, so the phone frame plays it: once the app exits or
// asks the system to close it, the frame shows an "app closed" screen with a restart.
import { device } from '../phone/device';
import type { AppProcessService } from './app_process.types';

export const appProcess: AppProcessService = {
  exit: (code: number) => device.process.exit(code),
  closeApp: () => device.process.closeApp(),
};
