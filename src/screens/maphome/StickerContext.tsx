import { createContext, useContext } from 'react';

/** An offset from the window centre. */
export type Point = { x: number; y: number };

export type StickerContextValue = {
  receiverPoint: Point;
  /** Shows a throw from `sender` to the focused friend; false when it was refused (no friend focused). */
  renderStickerAnimation(sender: Point, stickerKey: string): Promise<boolean>;
};

export const StickerContext = createContext<StickerContextValue>({
  receiverPoint: { x: 0, y: 0 },
  renderStickerAnimation: async () => false,
});

export const useStickerContext = () => useContext(StickerContext);
