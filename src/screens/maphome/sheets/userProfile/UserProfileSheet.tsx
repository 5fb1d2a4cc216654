// The "USER_PROFILE" route: the own card, live share links, own places, visit log, badges and join line in a tall sheet over the map.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useMemo, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { FriendAchievementRow } from '@/components/achievements/FriendAchievementRow';
import { MapAchievementRow } from '@/components/achievements/MapAchievementRow';
import { Sheet } from '@/components/sheet/Sheet';
import { useAppSelector } from '@/store/hooks';
import { getUser } from '@/store/selectors';
import { space } from '@/theme';

import { JoinStatement } from './JoinStatement';
import { OwnPlaces } from './OwnPlaces';
import { ShareLinks } from './ShareLinks';
import { UserInfoCard } from './UserInfoCard';
import { VisitLog } from './VisitLog';
import { WhoSeesWhat } from './WhoSeesWhat';

/**
 * The user comes from the store and not from route parameters, so a new name or avatar shows while
 * the sheet is open.
 */
export function UserProfileSheet({ navigation }: MainScreenProps<'USER_PROFILE'>) {
  const user = useAppSelector(getUser);
  // Memoised so that the sheet gets the same array on every render and does not take a re-render
  // for a change of snap points.
  const snapPoints = useMemo(() => ['90%'], []);
  // Nothing counts visits or achievements yet; the layout is ready for when something does.
  const [viewCountToday] = useState(0);
  const [viewCountThisMonth] = useState(0);
  // One number feeds both badge rows; at 0 all their badges are locked.
  const [achievementUnblockCount] = useState(0);
  // Held here because two children use it: the info card's share button only ever opens the
  // lifetimes, while the header in ShareLinks switches them open and shut.
  const [choosingShare, setChoosingShare] = useState(false);
  const toggleShare = () => setChoosingShare((shown) => !shown);

  // Index 0 is the single 90% height, so the sheet is open as soon as the route mounts. Closing it
  // has to call goBack, or the route would stay on the stack with no sheet to see. The sheet
  // library's own scroll view is used so that scrolling and pulling the sheet down work together.
  return (
    <Sheet
      index={0}
      snapPoints={snapPoints}
      onChange={() => Keyboard.dismiss()}
      onClose={() => navigation.goBack()}
    >
      <BottomSheetScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <UserInfoCard user={user} onShare={() => setChoosingShare(true)} />
        <ShareLinks choosing={choosingShare} onToggle={toggleShare} />
        <WhoSeesWhat />
        <OwnPlaces />
        <VisitLog viewCountToday={viewCountToday} viewCountThisMonth={viewCountThisMonth} />
        <FriendAchievementRow achievementUnblockCount={achievementUnblockCount} />
        <MapAchievementRow achievementUnblockCount={achievementUnblockCount} />
        <JoinStatement joinDate={user.createdTimestamp} />
      </BottomSheetScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: 40 },
});
