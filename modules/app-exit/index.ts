// The app's own native module that ends the process (Android only). Absent where the native
// project was built without it (Expo Go, the browser, tests): callers get null and decide.
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface AppExitModule {
  /** Writes the web view's cookies to disk, then ends the process with the code. */
  flushCookiesAndExit(code: number): Promise<void>;
}

export const appExitModule = requireOptionalNativeModule<AppExitModule>('AppExit');
