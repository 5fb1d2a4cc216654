// The chat list over the map: one row per active friend, newest conversation first. The map home
// mounts it closed and opens it; it is also registered as the "CHAT" route.
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard } from 'react-native';

import { Sheet } from '@/components/sheet/Sheet';
import { getLatestMessagesFromDb } from '@/db/chatDb';
import { createLogger } from '@/logging';
import { setLatest } from '@/store/chatSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getActiveFriends, getLastestMessages, getUserId } from '@/store/selectors';

import { type SheetHandle, useMapSheet } from '../mapSheet';
import { buildChatRows, type ChatListRow } from './chatRows';
import { ChatSearchBar } from './ChatSearchBar';
import { ListItem } from './ListItem';

const log = createLogger('maphome');

/**
 * Index 0 is the 60% height and index 1 the 90% one; -1, used at mount, means closed.
 */
const SNAP_POINTS = ['60%', '90%'];

/**
 * The forwarded ref passes through `useMapSheet`, so the host drives the sheet while the search
 * text stays local to this component.
 */
export const ChatListSheet = forwardRef<SheetHandle>(function ChatListSheet(_props, ref) {
  const sheet = useMapSheet(ref);
  const dispatch = useAppDispatch();
  const [search, setSearch] = useState('');
  const ownId = useAppSelector(getUserId);
  const friends = useAppSelector(getActiveFriends);
  const latest = useAppSelector(getLastestMessages);

  // The database read does not feed the rows directly: its result goes into the store and comes
  // back through the `latest` selector. A failed read is only logged, and the list is then built
  // from whatever the store already holds.
  useEffect(() => {
    getLatestMessagesFromDb().then(
      (messages) => dispatch(setLatest(messages)),
      (error) => log.info('chat list: reading the newest messages failed', error),
    );
  }, [dispatch]);

  const rows = useMemo(
    () => buildChatRows(friends, latest, ownId ?? '', search),
    [friends, latest, ownId, search],
  );

  // Runs for the closed position (-1) and the lower height (0), so the keyboard never outlasts the
  // tall sheet. With `extend` the sheet rises to 90% for typing, which is index 1 and leaves the
  // keyboard up.
  const onChange = useCallback((index: number) => {
    if (index <= 0) Keyboard.dismiss();
  }, []);

  return (
    <Sheet
      ref={sheet}
      index={-1}
      snapPoints={SNAP_POINTS}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      onChange={onChange}
    >
      <ChatSearchBar value={search} onChange={setSearch} />
      <BottomSheetFlatList
        testID="chat-list"
        data={rows}
        keyExtractor={(row: ChatListRow) => row.chatId}
        renderItem={({ item }) => <ListItem row={item} />}
        keyboardShouldPersistTaps="handled"
      />
    </Sheet>
  );
});
