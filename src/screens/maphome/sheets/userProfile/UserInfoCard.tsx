/*
 * Shows the user's own name, ID and picture, and leads from them to the editing screens.
 * Everything shown comes from the `user` prop, so a change in the store appears once the parent
 * passes it down. Editing happens on other routes, reached through the navigation hook, while
 * sharing is handed back to the parent through `onShare`.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { IconButton } from '@/components/button/IconButton';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { AvatarSquare } from '@/screens/friend/AvatarSquare';
import { CARD_HEIGHT, infoCardStyles, ZumetIdRow } from '@/screens/friend/FriendInfoCard';
import type { UserState } from '@/store/userSlice';
import { color, MIN_TOUCH } from '@/theme';

/**
 * The share badge sits inside the pressable picture. React Native gives a touch to the innermost
 * pressable, so the badge calls `onShare` and the rest of the picture opens avatar editing.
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
          <IconButton
            icon="pencil-outline"
            size={20}
            color={color.grey600}
            testID="user-profile-edit-name"
            label={translate('edit-name')}
            hint={translate('hint-edit-name')}
            onPress={() => navigation.navigate(Routes.EDIT_NAME)}
          />
        </View>
        <ZumetIdRow testIDPrefix="user-profile" username={user.username} />
      </View>
      <Pressable
        testID="user-profile-avatar"
        accessibilityRole="button"
        onPress={() => navigation.navigate(Routes.EDIT_AVATAR)}
      >
        <AvatarSquare uri={user.avatar} size={CARD_HEIGHT} />
        <IconButton
          testID="user-profile-share"
          drawing={
            <View style={styles.share}>
              <MaterialCommunityIcons name="share-variant" size={12} color={color.white} />
            </View>
          }
          size={22}
          box={MIN_TOUCH}
          label={translate('share-live-location')}
          hint={translate('hint-share-location')}
          style={styles.shareTarget}
          onPress={onShare}
        />
      </Pressable>
    </View>
  );
}

/**
 * Worked through: the target reaches 15 px past the picture's edges, so its centre lies 22 - 15 =
 * 7 px inside them. The 22 px badge around that centre sticks out by 11 - 7 = 4 px. Changing the
 * badge size or MIN_TOUCH means working out the -15 again.
 */
const styles = StyleSheet.create({
  // A 44 px target centred on the 22 px badge at the picture's corner.
  shareTarget: { position: 'absolute', right: -15, bottom: -15 },
  share: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: color.crimson,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
