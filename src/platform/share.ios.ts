// iOS: React Native's Share, a UIActivityViewController with the text and the URL as their
// own items, which tells a dismissal apart (RCTActionSheetManager's completion handler).
import { Share } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareService } from './share.types';

export const shareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const content =
      request.url !== undefined
        ? { url: request.url, message: request.text, title: request.title }
        : { message: request.text ?? request.title ?? '', title: request.title };
    const result = await Share.share(content, { subject: request.title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareService;
