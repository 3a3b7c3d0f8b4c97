// Android: React Native offers one way to end the app, BackHandler.exitApp, which finishes
// the activity; it serves both the process exit and the system navigator's pop.
import { BackHandler } from 'react-native';

import type { AppProcessService } from './app_process.types';

export const appProcess = {
  exit: (_code: number) => BackHandler.exitApp(),
  closeApp: async () => BackHandler.exitApp(),
} satisfies AppProcessService;
