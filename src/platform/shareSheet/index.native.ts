import { Platform, Share } from 'react-native';

import type { ShareOutcome, ShareText } from './types';

export type { ShareOutcome, ShareText };

/** The phone's share sheet. Android's takes no separate address, so the link rides in the message. */
export async function shareLink({ url, message }: ShareText): Promise<ShareOutcome> {
  const content = Platform.OS === 'ios' ? { message, url } : { message: `${message} ${url}` };
  try {
    const result = await Share.share(content);
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'dismissed';
  }
}
