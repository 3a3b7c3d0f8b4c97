// iOS: the URL launcher over React Native's Linking (UIApplication's openURL and canOpenURL).
// iOS knows no geo:, intent: or market: links: a geo: link opens Apple Maps, an intent link its
// app link (as on Android, without the parts an Android intent alone has), and market: links,
// which name an Android package, have no App Store counterpart and open nothing.
import { Linking } from 'react-native';

import { alwaysOpens, iosLaunchTarget } from './mapping/ios_rules';
import { log } from './log';
import type { LaunchMode, UrlLauncherService } from './url_launcher.types';

function launchable(url: string): string | null {
  const launch = iosLaunchTarget(url);
  if (launch.target === null && launch.refused) log(launch.refused);
  return launch.target;
}

export const urlLauncher = {
  async canLaunchUrl(url: string): Promise<boolean> {
    const target = launchable(url);
    if (target === null) return false;
    // canOpenURL answers only for the schemes Info.plist's LSApplicationQueriesSchemes
    // declares and false for all others.
    if (alwaysOpens(target)) return true;
    return Linking.canOpenURL(target);
  },
  async launchUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    const target = launchable(url);
    if (target === null) return false;
    try {
      await Linking.openURL(target);
      return true;
    } catch {
      // openURL's completion said no app took it: a refusal, not an error of the app.
      return false;
    }
  },
} satisfies UrlLauncherService;
