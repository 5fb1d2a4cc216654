import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { AvatarSquare } from '@/screens/friend/AvatarSquare';
import { CARD_HEIGHT, copyZumetId, infoCardStyles } from '@/screens/friend/FriendInfoCard';
import type { UserState } from '@/store/userSlice';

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
            hitSlop={8}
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
            hitSlop={8}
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
          style={styles.share}
          hitSlop={6}
          onPress={onShare}
        >
          <MaterialCommunityIcons name="share-variant" size={12} color="#FFFFFF" />
        </Pressable>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  share: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#D70F3D',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
