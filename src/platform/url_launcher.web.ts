// Browser: web links open in a new tab, as the phone's browser would take them. Links of
// other apps (dialer, messages, mail, maps, Kakao Map, the store, intent targets) have no
// app to go to in a browser: the device panel shows them as launches, and whether such an
// app is installed, and whether "can open" may see it, is the panel's choice. On an iPhone
// each link is first made what iOS is handed (url_launcher.ios.ts): geo: as Apple Maps, an
// intent as its app link, market: as nothing.
import { device } from '../phone/device';
import { log } from './log';
import { iosLaunchTarget } from './mapping/ios_rules';
import type { LaunchMode, UrlLauncherService } from './url_launcher.types';

function iosTarget(url: string): string | null {
  const launch = iosLaunchTarget(url);
  if (launch.target === null && launch.refused) log(launch.refused);
  return launch.target;
}

function open(url: string, mode: LaunchMode, taker: ReturnType<typeof device.takerOf>): boolean {
  device.recordLaunch(url, mode, taker);
  if (taker === null) return false;
  // noopener: the new tab gets no handle on the app's window.
  if (taker === 'newTab') globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  return true;
}

export const urlLauncher: UrlLauncherService = {
  // As on Android 11 and later, unless the panel turns package visibility off.
  async canLaunchUrl(url: string): Promise<boolean> {
    if (!device.isIphone) return device.canOpen(url);
    const target = iosTarget(url);
    return target !== null && device.canOpenOnIphone(url, target);
  },
  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    if (!device.isIphone) return open(url, mode, device.takerOf(url));
    const target = iosTarget(url);
    if (target === null) return false;
    return open(target, mode, device.iphoneTakerOf(url, target));
  },
};
