import { useRef } from 'react';
import { useWindowDimensions, type ViewInstance } from 'react-native';
import { useStore } from 'react-redux';

import { translate } from '@/i18n';
import { createLogger } from '@/logging';
import type { Point } from '@/screens/maphome/StickerContext';
import { useStickerContext } from '@/screens/maphome/StickerContext';
import { StickerCell } from '@/stickers/StickerCell';
import { ChatMessageContentTypeEnum, sendChat } from '@/store/chatSlice';
import { useAppDispatch } from '@/store/hooks';
import { getFocusedUser } from '@/store/selectors';
import type { RootState } from '@/store/types';

const log = createLogger('maphome');

/** A sticker that, pressed, flies from where it sits to the focused friend and is sent to them. */
export function StickerSheetItem({ stickerKey }: { stickerKey: string }) {
  const button = useRef<ViewInstance>(null);
  const { renderStickerAnimation } = useStickerContext();
  const { width, height } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const throwSticker = () => {
    // In the window, as the flight is drawn: on the web `measure` leaves out the sheet's slide (a CSS
    // transform), which put the start of the throw about 500 px above the sticker.
    button.current?.measureInWindow(async (pageX, pageY) => {
      const start: Point = { x: pageX - width / 2, y: pageY - height / 2 };
      let shown = false;
      try {
        shown = await renderStickerAnimation(start, stickerKey);
      } catch (error) {
        log.info('sticker sheet: the throw failed', error);
      }
      // the focus may have moved while the flight was set up; send to whoever the map follows now
      const receiverId = getFocusedUser(store.getState());
      if (!shown || !receiverId) return;
      dispatch(
        sendChat({
          receiverId,
          body: { type: ChatMessageContentTypeEnum.Sticker, content: stickerKey },
          thrown: true,
        }),
      );
    });
  };

  return (
    <StickerCell
      ref={button}
      testID={`sticker-sheet-item-${stickerKey}`}
      stickerKey={stickerKey}
      hint={translate('hint-throw-sticker')}
      onPress={throwSticker}
    />
  );
}
