// One conversation: the friend's messages and the user's own, newest at the bottom, and the input bar.
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainScreenProps } from '@/app/navigation/types';
import { getChatFromDb } from '@/db/chatDb';
import { createLogger } from '@/logging';
import {
  getChatId,
  resetUnread,
  retryChat,
  setChat,
  setCurrentChatId,
  type ChatMessage,
} from '@/store/chatSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getChats, getFriendById, getUserId, isBlockFriend } from '@/store/selectors';
import { color } from '@/theme';

import { ChatHeader } from './ChatHeader';
import { useInvertedWheel } from './invertedWheel';
import { MessageBubble } from './MessageBubble';
import { MessageInput } from './MessageInput';

const log = createLogger('chat');

export function ChatDetailScreen({ route }: MainScreenProps<'CHAT_DETAIL'>) {
  const { receiverId } = route.params;
  const dispatch = useAppDispatch();
  const ownId = useAppSelector(getUserId);
  const friend = useAppSelector((s) => getFriendById(s, receiverId));
  const blocked = useAppSelector((s) => isBlockFriend(s, receiverId));
  const chats = useAppSelector(getChats);

  // Once, on first show: nothing of the previously opened chat, and this friend's messages are read.
  useEffect(() => {
    dispatch(setChat([]));
    dispatch(resetUnread(receiverId));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the screen first shows
  }, []);

  useEffect(() => {
    if (!ownId) return undefined;
    const chatId = getChatId(receiverId, ownId);
    let current = true;
    dispatch(setCurrentChatId(chatId));
    getChatFromDb(chatId).then(
      // a history that arrives after the screen moved on belongs to another chat
      (history) => current && dispatch(setChat(history)),
      (error) => log.info('chat detail: reading the history failed', error),
    );
    return () => {
      current = false;
      dispatch(setCurrentChatId(undefined));
    };
  }, [dispatch, ownId, receiverId]);

  const list = useRef<FlashListRef<ChatMessage>>(null);
  useInvertedWheel(list);

  const retry = useCallback((message: ChatMessage) => void dispatch(retryChat(message)), [dispatch]);

  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => {
      if (blocked) return null;
      const older = chats[index + 1];
      return (
        <MessageBubble
          message={item}
          isMe={item.senderId === ownId}
          isSideFirst={!older || older.senderId !== item.senderId}
          avatar={friend?.avatar}
          name={friend?.nickname}
          onRetry={retry}
        />
      );
    },
    [blocked, chats, ownId, friend?.avatar, friend?.nickname, retry],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatHeader friend={friend} receiverId={receiverId} />
      {/* A recycling list: a long conversation keeps only the bubbles near the screen, and scrolls as smoothly
          as a short one. */}
      <View style={styles.list}>
        <FlashList
          ref={list}
          testID="chat-detail-messages"
          data={chats}
          inverted
          keyExtractor={messageKey}
          renderItem={renderItem}
          getItemType={bubbleKind}
          // New messages arrive at the start of the list (the bottom): they push the others up, as a chat does,
          // rather than being kept out of sight below.
          maintainVisibleContentPosition={KEEP_NOTHING}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        />
      </View>
      {ownId ? <MessageInput receiverId={receiverId} /> : null}
    </SafeAreaView>
  );
}

const messageKey = (m: ChatMessage) => `${m.chatId}${m.timestamp}`;
// Cells are recycled among bubbles of one kind: a sticker's picture is not rebuilt into a text bubble.
const bubbleKind = (m: ChatMessage) => m.body.type;
const KEEP_NOTHING = { disabled: true };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.white },
  // a zero basis in points: the web build sizes a percentage basis by the content and would grow the page
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
