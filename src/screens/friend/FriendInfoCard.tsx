/*
 * Draws the friend's card, with name, copyable ID and picture, and exports the pieces another
 * profile card can share: the ID row, the copy function, the height and the styles. A missing user
 * or field is drawn as empty text, so the card keeps its layout without a friend. A press on the
 * copy button goes through the copy function, which ignores an empty ID.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import { AvatarSquare } from './AvatarSquare';

export type InfoCardUser = { nickname?: string; username?: string; avatar?: string };

/** Puts a Zumet ID on the clipboard; an empty one leaves the clipboard alone. */
export function copyZumetId(username: string | undefined): void {
  if (username) void Clipboard.setStringAsync(username);
}

/**
 * Sets both the card's height and the side of its picture, so the square fills the card from top
 * to bottom. AvatarSquare rounds by a fifth of the side, which makes 16 here.
 */
export const CARD_HEIGHT = 80;

/** A Zumet ID and the button that copies it, under the name on both profile cards. */
export function ZumetIdRow({
  testIDPrefix,
  username,
  disableWhenEmpty,
}: {
  /**
   * Keeps the test IDs of different cards apart: friend-profile gives friend-profile-id and
   * friend-profile-copy.
   */
  testIDPrefix: string;
  username: string | undefined;
  /**
   * Greys out nothing by itself: it disables the button just when the ID is empty too. Left out,
   * the button stays enabled and a press on an empty ID does nothing.
   */
  disableWhenEmpty?: boolean;
}) {
  return (
    <View style={infoCardStyles.tagRow}>
      <Text testID={`${testIDPrefix}-id`} style={infoCardStyles.tag} numberOfLines={1}>
        {translate('zumet-id')}:{username ?? ''}
      </Text>
      <IconButton
        icon="content-copy"
        size={16}
        color={color.grey600}
        testID={`${testIDPrefix}-copy`}
        label={translate('copy-zumet-id')}
        hint={translate('hint-copy-id')}
        disabled={disableWhenEmpty && !username}
        onPress={() => copyZumetId(username)}
      />
    </View>
  );
}

export function FriendInfoCard({ user }: { user: InfoCardUser | undefined }) {
  return (
    <View style={infoCardStyles.card}>
      <View style={infoCardStyles.text}>
        <Text testID="friend-profile-name" style={infoCardStyles.name} numberOfLines={1}>
          {user?.nickname ?? ''}
        </Text>
        <ZumetIdRow testIDPrefix="friend-profile" username={user?.username} disableWhenEmpty />
      </View>
      <AvatarSquare testID="friend-profile-avatar" uri={user?.avatar} size={CARD_HEIGHT} />
    </View>
  );
}

/** The card's name, larger than any heading: the card is about the person. */
const NAME = 26;

/**
 * Name and ID may both shrink, so a long one is cut to its line instead of pushing its neighbours
 * out. The tag hides its overflow so that its background keeps the rounded corners.
 */
export const infoCardStyles = StyleSheet.create({
  card: { height: CARD_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, justifyContent: 'center', gap: space.xsPlus },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { fontFamily: font.bold, fontSize: NAME, color: color.ink, flexShrink: 1 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  tag: {
    fontFamily: font.medium,
    fontSize: fontSize.small,
    color: color.grey700,
    backgroundColor: color.veil67,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    borderRadius: 8,
    overflow: 'hidden',
    flexShrink: 1,
  },
});
