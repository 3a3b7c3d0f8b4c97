// Android: the URL launcher over React Native's Linking, which starts an ACTION_VIEW intent
// for the URL. Both launch modes end there: Linking always hands the URL to another app.
import { Linking } from 'react-native';

import { intentTarget } from './mapping/intent_url';
import type { LaunchMode, UrlLauncherService } from './url_launcher.types';

function launchable(url: string): string | null {
  return /^intent:/i.test(url) ? intentTarget(url) : url;
}

export const urlLauncher = {
  async canLaunchUrl(url: string): Promise<boolean> {
    const target = launchable(url);
    return target !== null && Linking.canOpenURL(target);
  },
  async launchUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    const target = launchable(url);
    if (target === null) return false;
    try {
      await Linking.openURL(target);
      return true;
    } catch {
      // No app took it (ActivityNotFoundException): a refusal, not an error of the app.
      return false;
    }
  },
} satisfies UrlLauncherService;
