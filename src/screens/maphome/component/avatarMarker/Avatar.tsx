/*
 * Draws a tappable avatar and its ripple rings inside one pulsing container. The rings come before
 * the button, so any views they draw are painted behind it. A tap dispatches the user's id to the
 * store through setFocusedUser, and the parent marker is not called back.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import { translate } from '@/i18n';
import type { LngLat } from '@/platform/map';
import { useAppDispatch } from '@/store/hooks';
import { setFocusedUser } from '@/store/mapSlice';
import { color } from '@/theme';

import { Looping } from './Looping';
import { AVATAR_SIZE } from './markerLayout';
import { Ripple } from './Ripple';

type Props = {
  avatar?: string;
  userId: string;
  /** Drawn as initials while there is no picture. */
  name?: string;
  /** Where the marker stands and how far below its anchor the avatar's centre is. */
  coordinate: LngLat;
  /**
   * Neither this nor the coordinate positions anything here; both are only handed on to Ripple.
   */
  below: number;
};

/**
 * The picture is chosen by truthiness, so an empty avatar string gives initials just as undefined
 * does.
 */
export function Avatar({ avatar, userId, name, coordinate, below }: Props) {
  const dispatch = useAppDispatch();
  return (
    <Looping loop="pulse" style={styles.container}>
      <Ripple userId={userId} coordinate={coordinate} below={below} />
      <Pressable
        testID={`avatar-marker-${userId}-avatar`}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={translate('hint-follow-on-map')}
        onPress={() => dispatch(setFocusedUser(userId))}
        style={styles.frame}
      >
        {avatar ? (
          <Image accessibilityIgnoresInvertColors source={{ uri: avatar }} style={styles.picture} />
        ) : (
          <InitialsAvatar
            testID={`avatar-marker-${userId}-initials`}
            userId={userId}
            name={name}
            size={60}
            radius={20}
          />
        )}
      </Pressable>
    </Looping>
  );
}

/**
 * The sizes depend on each other: 66 less a border of 3 on both sides leaves 60 for the picture,
 * and radius 23 less 3 gives its 20. InitialsAvatar gets the same 60 and 20, so change them
 * together.
 */
const styles = StyleSheet.create({
  container: { width: AVATAR_SIZE, height: AVATAR_SIZE, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 66,
    height: 66,
    borderRadius: 23,
    borderWidth: 3,
    borderColor: color.white,
    backgroundColor: color.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 60, height: 60, borderRadius: 20 },
});
