// Throwing stickers at a friend on the map. The map home mounts it closed, opens it, and provides the
// StickerContext that draws the flight.
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useMemo, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet } from '@/components/sheet/Sheet';
import { useAppSelector } from '@/store/hooks';
import { getActiveFriends } from '@/store/selectors';

import { type SheetHandle, useMapSheet } from '../mapSheet';
import { filterFriends } from './filterFriends';
import { StickerSheetBody } from './StickerSheetBody';
import { StickerSheetSearch } from './StickerSheetSearch';

/**
 * Outside the component, so every render passes the same array to the sheet.
 */
const SNAP_POINTS = ['40%'];

export const StickerSheet = forwardRef<SheetHandle>(function StickerSheet(_props, ref) {
  const sheet = useMapSheet(ref);
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const active = useAppSelector(getActiveFriends);
  const friends = useMemo(() => filterFriends(active, search), [active, search]);

  // Nothing is drawn per friend while the sheet is closed: a cell each costs memory on every map.
  const [open, setOpen] = useState(false);
  // A position in the shown list, kept while the sheet is closed: a new search does not move it, nor
  // does a focus set on the map.
  const [highlighted, setHighlighted] = useState<number>();
  const onAnimate = useCallback((_from: number, to: number) => {
    if (to >= 0) setOpen(true);
  }, []);
  const onChange = useCallback((index: number) => {
    if (index >= 0) return;
    setOpen(false);
    Keyboard.dismiss();
  }, []);

  return (
    <Sheet
      ref={sheet}
      index={-1}
      snapPoints={SNAP_POINTS}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      onAnimate={onAnimate}
      onChange={onChange}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom }}>
        <StickerSheetSearch value={search} onChange={setSearch} />
        <StickerSheetBody
          friends={open ? friends : undefined}
          highlighted={highlighted}
          onHighlight={setHighlighted}
        />
      </BottomSheetView>
    </Sheet>
  );
});
