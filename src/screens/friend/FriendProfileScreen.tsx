// The "FRIEND_PROFILE" route: a friend's card and badges, with block and report.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainScreenProps } from '@/app/navigation/types';
import { FriendAchievementRow } from '@/components/achievements/FriendAchievementRow';
import { MapAchievementRow } from '@/components/achievements/MapAchievementRow';
import { IconButton } from '@/components/button/IconButton';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { ageWords, isStale, positionTime, sharingWords, useNow } from '@/location/freshness';
import { showDialog } from '@/platform/dialog';
import { blockFriend, unblockFriend } from '@/store/blockActions';
import { reportFriend } from '@/store/friendActions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getFriendById, isBlockFriend } from '@/store/selectors';
import { getStatusByUser } from '@/store/statusSlice';
import { color, font, fontSize, space } from '@/theme';

import { FriendInfoCard } from './FriendInfoCard';
import { SharingChoice } from './SharingChoice';

/**
 * Block state and friendship come from the store, while the card comes from the route params. The
 * icon therefore changes as soon as a block is dispatched, though the params stay as they were
 * when the screen opened.
 */
export function FriendProfileScreen({ navigation, route }: MainScreenProps<'FRIEND_PROFILE'>) {
  // May be undefined. An empty user ID is turned into undefined below too, so a single `!userId`
  // check covers both cases.
  const friend = route.params;
  // Opened for a chat partner who is no friend, there is nobody to block or report.
  const userId = friend?.userId || undefined;
  const dispatch = useAppDispatch();
  const blocked = useAppSelector((s) => isBlockFriend(s, userId));
  // Asked of the store and not of the params, because the screen can be opened for someone who is
  // not in the friend list. Only a friend gets the sharing choice.
  const isFriend = useAppSelector((s) => getFriendById(s, userId) !== undefined);
  const [achievementUnblockCount] = useState(0);

  // The question, the button text and the action all use the `blocked` value of the same render,
  // so the dialog performs what it asks, even if the store changes while it is open.
  const confirmBlock = () => {
    // The button is disabled in this case already; the check also narrows the type to a string for
    // the handlers below.
    if (!userId) return;
    showDialog(translate('confirm-title'), translate(blocked ? 'unblock-friend-desc' : 'block-friend-desc'), [
      {
        text: translate(blocked ? 'confirm-unblock-friend' : 'confirm-block-friend'),
        // Not awaited, because nothing here depends on the result: the icon and label follow the
        // block list in the store.
        onPress: () => void dispatch(blocked ? unblockFriend(userId) : blockFriend(userId)),
      },
      { text: translate('cancel'), style: 'cancel' },
    ]);
  };

  // The operator reads reports on the server; the person is told only once it is there.
  const sendReport = async (id: string) => {
    // Waits for the server's answer before anything is said. The confirm dialog has been answered
    // by then, so the thank-you is a second dialog.
    const sent = await dispatch(reportFriend(id));
    // Without data the function ends silently; the shared client has already shown the failure,
    // and a second message would repeat it.
    if (sent.data)
      showDialog(translate('report-sent-title'), translate('report-sent'), [{ text: translate('ok-text') }]);
  };

  const confirmReport = () => {
    if (!userId) return;
    showDialog(translate('confirm-title'), translate('report-friend-desc'), [
      { text: translate('confirm-report-friend'), onPress: () => void sendReport(userId) },
      { text: translate('cancel'), style: 'cancel' },
    ]);
  };

  // The card, the position age and the places stay above the ScrollView, so they remain in view
  // while the sharing choice and badges scroll. Both action buttons take their size and background
  // from `action`, and `aria-disabled` is set next to `disabled` so that assistive technology
  // learns of it.
  return (
    <LinearGradient
      colors={[color.friendProfileTop, color.grey100]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="dark" />
      <SafeAreaView style={styles.fill}>
        <View style={styles.top}>
          <IconButton
            icon="close"
            size={28}
            color={color.ink}
            testID="friend-profile-back"
            label={translate('close')}
            hint={translate('hint-close-without-change')}
            onPress={() => navigation.goBack()}
          />
        </View>
        <View style={styles.actions}>
          <IconButton
            testID="friend-profile-block"
            drawing={
              <MaterialCommunityIcons
                testID={blocked ? 'friend-profile-unblock-icon' : 'friend-profile-block-icon'}
                name={blocked ? 'account-lock-open-outline' : 'account-cancel-outline'}
                size={24}
                color={color.ink}
              />
            }
            {...action}
            label={translate(blocked ? 'confirm-unblock-friend' : 'confirm-block-friend')}
            hint={translate('hint-block-friend')}
            // the label says whether the friend is blocked
            aria-disabled={!userId}
            disabled={!userId}
            onPress={confirmBlock}
          />
          <IconButton
            testID="friend-profile-report"
            icon="flag-outline"
            color={color.ink}
            {...action}
            label={translate('confirm-report-friend')}
            hint={translate('hint-report-friend')}
            aria-disabled={!userId}
            disabled={!userId}
            onPress={confirmReport}
          />
        </View>
        <View style={styles.body}>
          <FriendInfoCard user={friend} />
          <PositionAge userId={userId} />
          <PlacesTold userId={userId} name={friend?.nickname ?? ''} />
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
            {isFriend && userId && <SharingChoice friend={userId} name={friend?.nickname ?? ''} />}
            <FriendAchievementRow achievementUnblockCount={achievementUnblockCount} />
            <MapAchievementRow achievementUnblockCount={achievementUnblockCount} />
          </ScrollView>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

/** The friend's places this user is told of, by name only; nothing when there are none. */
function PlacesTold({ userId, name }: { userId?: string; name: string }) {
  // Selects the whole list and filters it outside the selector. A filter inside would return a new
  // array on every run, and the component would render again after every store change.
  const shared = useAppSelector((s) => s.place.shared);
  const places = shared.filter((p) => p.user === userId);
  if (places.length === 0) return null;
  // The names are joined into one sentence, so places called Home and Gym read "Home, Gym".
  return (
    <Text testID="friend-profile-places" style={styles.age}>
      {translate('place-alerts-you-get', { name, places: places.map((p) => p.name).join(', ') })}
    </Text>
  );
}

/** How old the friend's last known position is, and whether it is an area or paused; nothing while none is known. */
function PositionAge({ userId }: { userId?: string }) {
  // Returns a plain number or undefined, so the text renders again only when the time itself
  // changes, not whenever the record is replaced. A record without a location counts as no known
  // position, whatever else it holds.
  const at = useAppSelector((s) => {
    const record = getStatusByUser(s, userId);
    return record?.location ? positionTime(record) : undefined;
  });
  const sharing = useAppSelector((s) => getStatusByUser(s, userId)?.sharing);
  // The ticking clock makes the age grow and the stale mark appear without a new position
  // arriving.
  const now = useNow();
  // Must stay below the hooks, which React needs to run in the same order on every render.
  // Comparing with undefined keeps a time of 0 valid.
  if (at === undefined) return null;
  // A paused friend counts as stale at any age: paused with a position 3 minutes old is already
  // shown bold, while the same position without a pause is not.
  const stale = sharing === 'paused' || isStale(at, now);
  const age = ageWords(at, now);
  // Without a sharing mode the plain age is shown; otherwise the wording names the mode along with
  // the age. `dataSet` is spread in because the Text props do not declare it, and `stale` is
  // stored there as the string 'true' or 'false'.
  return (
    <Text
      testID="friend-profile-position-age"
      style={[styles.age, stale && styles.ageStale]}
      {...{ dataSet: { stale: String(stale), sharing } }}
    >
      {sharing ? sharingWords(sharing, age) : translate('age-of-position', { age })}
    </Text>
  );
}

/** Block and report: white discs under the close button. */
const action = { size: 24, box: 44, background: color.white } as const;

/**
 * `body` takes the remaining height, which gives the ScrollView a bounded space to scroll in.
 * `ageStale` is applied after `age` and replaces only the font family.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
  },
  actions: { flexDirection: 'row', gap: space.md, paddingHorizontal: space.xl, marginTop: space.sm },
  body: { flex: 1, paddingHorizontal: space.xl, marginTop: space.lg },
  scroll: { paddingBottom: 32 },
  age: { marginTop: space.md, fontFamily: font.medium, fontSize: fontSize.body, color: color.ink },
  ageStale: { fontFamily: font.bold },
});
