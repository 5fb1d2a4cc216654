import * as Clipboard from 'expo-clipboard';

import { showDialog } from '@/platform/dialog';

import type { ShareOutcome, ShareText } from './types';

export type { ShareOutcome, ShareText };

/** The Web Share API where the browser has one; otherwise the clipboard, and a word that it is there. */
export async function shareLink({ url, message, copiedNotice }: ShareText): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
      return 'shared';
    } catch (error) {
      // A person who closes the sheet meant to; any other failure falls through to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await Clipboard.setStringAsync(url);
  showDialog(copiedNotice);
  return 'copied';
}
