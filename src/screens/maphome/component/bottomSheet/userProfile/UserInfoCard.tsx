/*
 * Draws a profile card from the user object its parent passes in: a name row, an ID row and a
 * square picture. The card holds no state of its own, so it changes when the parent renders it
 * with a new user. Presses leave in three ways: the pencil and the picture navigate to edit
 * routes, the copy icon hands the username to the helper shared with the friend card, and the
 * share badge calls back to the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { touchTarget } from '@/app/theme';
import { translate } from '@/i18n';
import { AvatarSquare } from '@/screens/friend/AvatarSquare';
import { CARD_HEIGHT, copyZumetId, infoCardStyles } from '@/screens/friend/FriendInfoCard';
import type { UserState } from '@/store/userSlice';

/**
 * The share badge is nested inside the picture's Pressable. React Native gives a touch to the
 * innermost pressable, so a press on the badge runs onShare and does not also open the avatar
 * editor.
 */
export function UserInfoCard({ user, onShare }: { user: UserState; onShare: () => void }) {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  return (
    <View style={infoCardStyles.card}>
      <View style={infoCardStyles.text}>
        <View style={infoCardStyles.nameRow}>
          <Text testID="user-profile-name" style={infoCardStyles.name} numberOfLines={1}>
            {user.nickname ?? ''}
          </Text>
          <Pressable
            testID="user-profile-edit-name"
            accessibilityRole="button"
            accessibilityLabel="edit"
            style={touchTarget(20)}
            onPress={() => navigation.navigate(Routes.EDIT_NAME)}
          >
            <MaterialCommunityIcons name="pencil-outline" size={20} color="#636366" />
          </Pressable>
        </View>
        <View style={infoCardStyles.tagRow}>
          <Text testID="user-profile-id" style={infoCardStyles.tag} numberOfLines={1}>
            {translate('zumet-id')}:{user.username ?? ''}
          </Text>
          <Pressable
            testID="user-profile-copy"
            accessibilityRole="button"
            accessibilityLabel="copy"
            style={touchTarget(16)}
            onPress={() => copyZumetId(user.username)}
          >
            <MaterialCommunityIcons name="content-copy" size={16} color="#636366" />
          </Pressable>
        </View>
      </View>
      <Pressable
        testID="user-profile-avatar"
        accessibilityRole="button"
        onPress={() => navigation.navigate(Routes.EDIT_AVATAR)}
      >
        <AvatarSquare uri={user.avatar} size={CARD_HEIGHT} />
        <Pressable
          testID="user-profile-share"
          accessibilityRole="button"
          accessibilityLabel={translate('share-live-location')}
          style={styles.shareTarget}
          onPress={onShare}
        >
          <View style={styles.share}>
            <MaterialCommunityIcons name="share-variant" size={12} color="#FFFFFF" />
          </View>
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * The offset of -15 puts the centre of the 44 px target 7 px inside the corner (44 / 2 - 15), so
 * the 22 px badge overhangs the picture by 4 px. Change size and offset together.
 */
const styles = StyleSheet.create({
  // A 44 px target centred on the 22 px badge at the picture's corner.
  shareTarget: {
    position: 'absolute',
    right: -15,
    bottom: -15,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  share: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#D70F3D',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
