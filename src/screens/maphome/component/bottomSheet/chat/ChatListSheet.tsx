// Placeholder until the chat list lands. The map home mounts it closed and calls open(); it is also the "CHAT" route.
import { forwardRef, useImperativeHandle } from 'react';

import type { SheetHandle } from '../types';

export const ChatListSheet = forwardRef<SheetHandle>(function ChatListSheet(_props, ref) {
  useImperativeHandle(ref, () => ({ open: () => undefined }), []);
  return null;
});
