// Browser: web links open in a new tab, as the phone's browser would take them. Links of
// other apps (dialer, messages, mail, maps, Kakao Map, the store, intent targets) have no
// app to go to in a browser: the device panel shows them as launches, and whether such an
// app is installed, and whether "can open" may see it, is the panel's choice.
import { device } from '../phone/device';
import type { LaunchMode, UrlLauncherService } from './url_launcher.types';

export const urlLauncher: UrlLauncherService = {
  // As on Android 11 and later, unless the panel turns package visibility off.
  async canLaunchUrl(url: string): Promise<boolean> {
    return device.canOpen(url);
  },
  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    const taker = device.takerOf(url);
    device.recordLaunch(url, mode, taker);
    if (taker === null) return false;
    // noopener: the new tab gets no handle on the app's window.
    if (taker === 'newTab') globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
