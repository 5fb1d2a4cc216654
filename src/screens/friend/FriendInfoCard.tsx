import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchTarget } from '@/app/theme';
import { translate } from '@/i18n';

import { AvatarSquare } from './AvatarSquare';

export type InfoCardUser = { nickname?: string; username?: string; avatar?: string };

/** Puts a Zumet ID on the clipboard; an empty one leaves the clipboard alone. */
export function copyZumetId(username: string | undefined): void {
  if (username) void Clipboard.setStringAsync(username);
}

export const CARD_HEIGHT = 80;

export function FriendInfoCard({ user }: { user: InfoCardUser | undefined }) {
  return (
    <View style={infoCardStyles.card}>
      <View style={infoCardStyles.text}>
        <Text testID="friend-profile-name" style={infoCardStyles.name} numberOfLines={1}>
          {user?.nickname ?? ''}
        </Text>
        <View style={infoCardStyles.tagRow}>
          <Text testID="friend-profile-id" style={infoCardStyles.tag} numberOfLines={1}>
            {translate('zumet-id')}:{user?.username ?? ''}
          </Text>
          <Pressable
            testID="friend-profile-copy"
            accessibilityRole="button"
            accessibilityLabel="copy"
            disabled={!user?.username}
            style={touchTarget(16)}
            onPress={() => copyZumetId(user?.username)}
          >
            <MaterialCommunityIcons name="content-copy" size={16} color="#636366" />
          </Pressable>
        </View>
      </View>
      <AvatarSquare testID="friend-profile-avatar" uri={user?.avatar} size={CARD_HEIGHT} />
    </View>
  );
}

export const infoCardStyles = StyleSheet.create({
  card: { height: CARD_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, justifyContent: 'center', gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontFamily: 'Poppins_700Bold', fontSize: 26, color: '#1C1C1E', flexShrink: 1 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: {
    fontFamily: 'Poppins_500Medium',
    fontSize: 13,
    color: '#3A3A3C',
    backgroundColor: '#FFFFFFAA',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    flexShrink: 1,
  },
});
