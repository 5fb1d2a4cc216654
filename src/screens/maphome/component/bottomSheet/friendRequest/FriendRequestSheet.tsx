// Placeholder until the friend request sheet lands; the map home mounts it closed and calls open().
import { forwardRef, useImperativeHandle } from 'react';

import type { FriendEntry } from '@/store/friendSlice';

import type { SheetHandle } from '../types';

export type FriendRequestSheetProps = { friend: FriendEntry };

export const FriendRequestSheet = forwardRef<SheetHandle, FriendRequestSheetProps>(
  function FriendRequestSheet(_props, ref) {
    useImperativeHandle(ref, () => ({ open: () => undefined }), []);
    return null;
  },
);
