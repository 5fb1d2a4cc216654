// The sticker thrown across the map: one animation from sender to receiver, run on the UI thread.
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { stickerPicture } from '@/stickers';

import type { Point } from './StickerContext';

/**
 * Side length of the square sticker, used for both the animated box and the picture in it.
 */
export const STICKER_SIZE = 120;

type Props = {
  senderPoint?: Point;
  receiverPoint?: Point;
  duration: number;
  delay: number;
  stickerKey?: string;
};

// The throw speeds up slightly towards the target.
const throwCurve = (t: number) => {
  'worklet';
  // Both ends stay fixed, since 0 gives 0 and 1 gives 1; halfway through the time the sticker has
  // covered about 0.44 of the path.
  return Math.pow(t, 1.2);
};

export function FlyingSticker({ senderPoint, receiverPoint, duration, delay, stickerKey }: Props) {
  const progress = useSharedValue(0);
  // A missing point falls back to 0, 0 so that the hooks below can run on each render; nothing is
  // drawn from it.
  const from = senderPoint ? { x: senderPoint.x + 20, y: senderPoint.y } : { x: 0, y: 0 };
  const to = receiverPoint ? { x: receiverPoint.x, y: receiverPoint.y - 30 } : { x: 0, y: 0 };

  // The effect depends on the single numbers because both end points are new objects on each
  // render and would restart the throw each time.
  useEffect(() => {
    progress.value = 0;
    progress.value = withDelay(delay, withTiming(1, { duration, easing: Easing.linear }));
  }, [progress, duration, delay, from.x, from.y, to.x, to.y]);

  const style = useAnimatedStyle(() => {
    const p = throwCurve(progress.value);
    return {
      transform: [{ translateX: from.x + (to.x - from.x) * p }, { translateY: from.y + (to.y - from.y) * p }],
    };
  });

  // This return must stay below the hooks, which React needs in the same order on each render.
  if (!senderPoint || !receiverPoint) return null;
  const thumbnail = stickerKey ? stickerPicture(stickerKey) : undefined;
  return (
    <View style={styles.layer} pointerEvents="none" testID="map-home-flying-sticker">
      <Animated.View style={[styles.sticker, style]}>
        {thumbnail ? (
          <Image accessibilityIgnoresInvertColors source={thumbnail} style={styles.sticker} />
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The layer centres its child, so the translations are offsets from the middle of the layer.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sticker: { width: STICKER_SIZE, height: STICKER_SIZE },
});
