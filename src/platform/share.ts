// Android: React Native's Share, an ACTION_SEND chooser. It sends text only (EXTRA_TEXT, with
// the title as EXTRA_SUBJECT), so the URL goes on the text's last line, and it answers
// 'sharedAction' as soon as the chooser opens (ShareModule.share).
import { Share } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareService } from './share.types';

export const shareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const message = [request.text, request.url].filter((part) => part).join('\n');
    await Share.share(
      { title: request.title, message },
      request.title ? { dialogTitle: request.title } : undefined,
    );
    return 'shared';
  },
} satisfies ShareService;
