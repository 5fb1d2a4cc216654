// What a tapped notification opens.
import type { NoticeData } from '@/platform/push';

/**
 * 'requests' carries no user, because the hook opens that sheet through a callback without
 * arguments.
 */
export type NoticeTarget =
  { screen: 'chat'; userId: string } | { screen: 'requests' } | { screen: 'map'; userId: string };

export function noticeTarget(data: NoticeData): NoticeTarget {
  switch (data.kind) {
    case 'message':
    case 'accepted':
      return { screen: 'chat', userId: data.userId };
    case 'request':
      return { screen: 'requests' };
    case 'sticker':
    // An arrival or a leaving: the friend where they now are.
    case 'place':
      return { screen: 'map', userId: data.userId };
  }
}
