// Browser: the phone's links (src/phone/app_links.ts): the start's link from the app
// window's address, later ones from the device panel or the test kit.
import { phoneAppLinks } from '../phone/app_links';
import type { AppLinkService } from './app_links.types';

export const appLinks: AppLinkService = {
  initialLink: async () => phoneAppLinks.startLink(),
  onLink: (listener) => phoneAppLinks.onLink(listener),
};
