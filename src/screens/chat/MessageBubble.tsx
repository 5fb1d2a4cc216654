/*
 * Draws one message of a conversation as a row: an avatar column on the left, then the content,
 * pushed to the right for the user's own messages and to the left for the friend's. The body is
 * chosen by the message's content type, and text and stickers carry a shared line below them with
 * the time and, on own messages, the delivery state. The component holds no state: the caller
 * works out the side and the grouping, and a resend goes back to it through `onRetry`. What is
 * drawn therefore changes only with the props.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import { IconButton } from '@/components/button/IconButton';
import { FontAwesome } from '@/components/icons';
import { type MessageKey, translate } from '@/i18n';
import { stickerName, stickerPicture } from '@/stickers';
import { ChatMessageContentTypeEnum, ChatStatus, type ChatMessage } from '@/store/chatSlice';
import { color, font, fontSize, space } from '@/theme';

import { calendarTime } from './calendarTime';

/**
 * The list screen derives the flags by comparing neighbours, since a bubble can't see them. With
 * senders A, A, B from newest to oldest, the newest A is a follower, the second A starts its run
 * because the older neighbour is B, and B starts one because nothing is older.
 */
type Props = {
  message: ChatMessage;
  isMe: boolean;
  /** First, from the top, of a run of messages from the same side. */
  isSideFirst: boolean;
  /**
   * Used as an image address when it is not empty; an empty string counts as no picture and gives
   * the initials.
   */
  avatar?: string;
  /** The sender's name, drawn as initials while there is no picture. */
  name?: string;
  /** A tap on the failure mark sends the message again. */
  onRetry?: (message: ChatMessage) => void;
};

/**
 * Success is left out on purpose of the lookup: a status not listed here falls back to `check`
 * where the icon is drawn. A new status would therefore show as delivered until it gets an entry.
 */
const DELIVERY_ICON: Record<string, 'spinner' | 'close' | 'check'> = {
  [ChatStatus.pending]: 'spinner',
  [ChatStatus.failure]: 'close',
};

/** Fixed, in every language. */
const UNSUPPORTED = '[Not Support]';

/**
 * Typed over the whole of `ChatStatus`, so a status added there without words here is a type
 * error, unlike in the icon table above. These words label the entire row for screen readers, on
 * the friend's messages too.
 */
const STATUS_WORDS: Record<ChatStatus, MessageKey> = {
  [ChatStatus.pending]: 'message-pending',
  [ChatStatus.success]: 'message-success',
  [ChatStatus.failure]: 'message-failure',
};

export function MessageBubble({ message, isMe, isSideFirst, avatar, name, onRetry }: Props) {
  // The parts of the row build their test ids from this one by suffix. `-status` is on the mark
  // whether it is a plain icon or sits inside the retry button, so a test can find it in either
  // case.
  const id = `message-bubble-${message.timestamp}`;
  // The meaning of `content` depends on `type`: for text it is the words themselves, for a sticker
  // it is the key that the picture and the name are looked up by.
  const { type, content } = message.body;

  // Built once for both kinds of body. An own failed message gets a pressable mark only if
  // `onRetry` was given; without it the same cross is drawn as a plain icon. On a friend's message
  // both conditions end at `isMe`, leaving just the time.
  const indicator = (
    <View style={[styles.indicator, isMe && styles.indicatorMe]}>
      <Text style={styles.time}>{calendarTime(message.timestamp)}</Text>
      {isMe && message.status === ChatStatus.failure && onRetry ? (
        <IconButton
          testID={`${id}-retry`}
          drawing={
            <FontAwesome
              testID={`${id}-status`}
              name="close"
              size={18}
              color={color.black}
              style={styles.icon}
            />
          }
          size={18}
          label={translate('resend-message')}
          hint={translate('hint-resend-message')}
          hitSlop={12}
          onPress={() => onRetry(message)}
        />
      ) : (
        isMe && (
          <FontAwesome
            testID={`${id}-status`}
            name={DELIVERY_ICON[message.status] ?? 'check'}
            size={18}
            color={color.black}
            style={styles.icon}
          />
        )
      )}
    </View>
  );

  let body;
  if (type === ChatMessageContentTypeEnum.Text) {
    body = (
      <>
        <View style={[styles.bubble, isMe ? styles.bubbleMe : styles.bubbleFriend]}>
          <Text style={[styles.text, isMe ? styles.textMe : styles.textFriend]}>{content}</Text>
        </View>
        {indicator}
      </>
    );
  } else if (type === ChatMessageContentTypeEnum.Sticker) {
    const picture = stickerPicture(content);
    body = (
      <>
        {/* a key this phone does not know keeps its place, and says what it was */}
        {/* eslint-disable react-native-a11y/has-accessibility-hint -- a sent sticker does nothing on a tap */}
        {picture ? (
          <Image
            testID={`${id}-sticker`}
            accessibilityIgnoresInvertColors
            accessibilityLabel={stickerName(content)}
            source={picture}
            style={styles.sticker}
          />
        ) : (
          <View
            testID={`${id}-sticker`}
            accessibilityLabel={stickerName(content)}
            style={[styles.sticker, styles.unknownSticker]}
          >
            <Text style={styles.unsupported}>{stickerName(content)}</Text>
          </View>
        )}
        {/* eslint-enable react-native-a11y/has-accessibility-hint */}
        {indicator}
      </>
    );
  } else {
    // This branch leaves `indicator` out, so a message of another type shows neither time nor
    // delivery mark, and offers no resend. The row and its status label are still drawn around it.
    body = <Text style={styles.unsupported}>{UNSUPPORTED}</Text>;
  }

  // The avatar column is rendered even when it has nothing in it, for own messages and for
  // followers in a run. Its fixed 40 points keep a friend's bubbles in line under the first one,
  // and keep the row at least 40 high.
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a message does nothing on a tap
    <View
      testID={id}
      accessibilityLabel={translate(STATUS_WORDS[message.status])}
      // on the web this becomes data-status, which the browser tests read
      {...({ dataSet: { status: message.status } } as object)}
      style={[styles.row, isSideFirst ? styles.first : styles.follow]}
    >
      <View style={styles.avatarSlot}>
        {!isMe && isSideFirst ? (
          avatar ? (
            <Image
              testID={`${id}-avatar`}
              accessibilityIgnoresInvertColors
              source={{ uri: avatar }}
              style={styles.avatar}
            />
          ) : (
            <InitialsAvatar
              testID={`${id}-initials`}
              userId={message.senderId}
              name={name}
              size={40}
              radius={20}
            />
          )
        ) : null}
      </View>
      <View style={[styles.content, isMe ? styles.contentMe : styles.contentFriend]}>
        <View style={[styles.limit, isMe ? styles.contentMe : styles.contentFriend]}>{body}</View>
      </View>
    </View>
  );
}

/**
 * The squarer top corner of a bubble is on its sender's side: left for the friend, right for the
 * user. The 75% limit is measured against the content column, not the full row, since the avatar's
 * width is already taken off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', width: '100%' },
  // a run of messages from one side starts further off the last run
  first: { marginTop: 26 },
  follow: { marginVertical: space.xs },
  avatarSlot: { width: 40, height: 40, marginLeft: space.smPlus },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  content: { flex: 1 },
  contentFriend: { alignItems: 'flex-start', marginLeft: space.smPlus },
  contentMe: { alignItems: 'flex-end', marginRight: space.smPlus },
  limit: { maxWidth: '75%', marginLeft: 0, marginRight: 0 },
  bubble: { paddingHorizontal: space.mdPlus, paddingVertical: space.sm, borderRadius: 18 },
  bubbleFriend: { backgroundColor: color.mist, borderTopLeftRadius: 4 },
  bubbleMe: { backgroundColor: color.bubbleMe, borderTopRightRadius: 4 },
  text: { fontFamily: font.semiBold, fontSize: fontSize.headline },
  textFriend: { color: color.deepBlue },
  textMe: { color: color.onBubbleMe },
  sticker: { width: 69, height: 69 },
  unknownSticker: { alignItems: 'center', justifyContent: 'center' },
  indicator: { flexDirection: 'row', alignItems: 'center', marginTop: space.xxs },
  indicatorMe: { justifyContent: 'flex-end' },
  time: { fontFamily: font.regular, fontSize: fontSize.tiny, color: color.slate },
  icon: { marginLeft: space.xs },
  unsupported: { fontFamily: font.regular, fontSize: fontSize.body, color: color.slate },
});
