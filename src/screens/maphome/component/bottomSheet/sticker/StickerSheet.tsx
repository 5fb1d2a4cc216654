// Placeholder until the sticker sheet lands; the map home mounts it closed and calls open().
import { forwardRef, useImperativeHandle } from 'react';

import type { SheetHandle } from '../types';

export const StickerSheet = forwardRef<SheetHandle>(function StickerSheet(_props, ref) {
  useImperativeHandle(ref, () => ({ open: () => undefined }), []);
  return null;
});
