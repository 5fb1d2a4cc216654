// Answers the first waiting friend request; the map home mounts it closed while requests wait and opens it.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { forwardRef, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/button/Button';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { AvatarSquare } from '@/screens/friend/AvatarSquare';
import { answerFriendRequest } from '@/store/friendActions';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppDispatch } from '@/store/hooks';
import { color, font, fontSize, space } from '@/theme';

import { type SheetHandle, useMapSheet } from '../mapSheet';

/**
 * Without a friend the sheet still mounts and can open, but shows its title alone.
 */
export type FriendRequestSheetProps = { friend?: FriendEntry };

/**
 * The parent's ref gets nothing but `open()`; after an answer the sheet closes itself.
 */
export const FriendRequestSheet = forwardRef<SheetHandle, FriendRequestSheetProps>(
  function FriendRequestSheet({ friend }, ref) {
    const dispatch = useAppDispatch();
    // This inner ref is the full bottom sheet, so `close()` is at hand here though the parent
    // cannot call it.
    const sheet = useMapSheet(ref);
    const snapPoints = useMemo(() => ['60%'], []);
    // One answer at a time: a second tap while the first runs would answer a request already gone.
    const answering = useRef(false);
    // Mirrors `answering` for drawing. The ref changes at once and stops a second tap before the
    // next render; the state arrives with that render and marks both buttons disabled.
    const [busy, setBusy] = useState(false);
    // Accept and decline are wrapped around the same ref, so a tap on one while the other still
    // runs is dropped too.
    const answerOnce = (answer: (requester: FriendEntry) => Promise<void>) => (requester: FriendEntry) => {
      if (answering.current) return;
      answering.current = true;
      setBusy(true);
      // Runs whether the answer resolves or rejects; otherwise a failed request would leave both
      // buttons dead until the sheet is mounted again.
      void answer(requester).finally(() => {
        answering.current = false;
        setBusy(false);
      });
    };

    const accept = answerOnce(async (requester: FriendEntry) => {
      // Closes only when the result carries data. With none the sheet stays open, and the friend
      // can be answered again once the flag is cleared.
      if ((await dispatch(answerFriendRequest(requester.userId, true))).data) sheet.current?.close();
    });

    const decline = answerOnce(async (requester: FriendEntry) => {
      // Same path as accepting, with `false` as the answer: the sheet closes on a stored refusal
      // just as on a stored acceptance.
      if ((await dispatch(answerFriendRequest(requester.userId, false))).data) sheet.current?.close();
    });

    // `index={-1}` mounts the sheet closed, as `useMapSheet` expects. The buttons exist only
    // inside the `friend` check, so the handlers receive a real entry.
    return (
      <Sheet ref={sheet} index={-1} snapPoints={snapPoints}>
        <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text style={styles.title}>{translate('friend-request')}</Text>
          {friend && (
            <>
              <AvatarSquare
                testID="friend-request-avatar"
                uri={friend.avatar}
                userId={friend.userId}
                name={friend.nickname}
                size={120}
              />
              <Text testID="friend-request-name" style={styles.name}>
                {friend.nickname}
              </Text>
              <Button
                testID="friend-request-accept"
                title={translate('accept')}
                style={styles.stretch}
                aria-disabled={busy}
                onPress={() => accept(friend)}
              />
              <Button
                testID="friend-request-decline"
                title={translate('decline')}
                variant="secondary"
                style={styles.stretch}
                aria-disabled={busy}
                onPress={() => decline(friend)}
              />
            </>
          )}
        </BottomSheetScrollView>
      </Sheet>
    );
  },
);

/**
 * The content centres its children, which would shrink the buttons to their titles; `stretch`
 * gives them the full width back.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: space.xxl, paddingBottom: space.lg, gap: space.mdPlus },
  title: { fontFamily: font.bold, fontSize: fontSize.large, color: color.ink },
  name: { fontFamily: font.semiBold, fontSize: fontSize.headline, color: color.ink },
  stretch: { alignSelf: 'stretch' },
});
