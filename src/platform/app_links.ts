// Android and iOS: React Native's Linking. The start's link is the launching intent's data
// (Android) or the launch options' URL / user activity (iOS); later links arrive as 'url'
// events (onNewIntent; application:continueUserActivity: through RCTLinkingManager).
import { Linking } from 'react-native';

import type { AppLinkService } from './app_links.types';

export const appLinks = {
  initialLink: () => Linking.getInitialURL(),
  onLink(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      listener(event.url),
    );
    return () => subscription.remove();
  },
} satisfies AppLinkService;
