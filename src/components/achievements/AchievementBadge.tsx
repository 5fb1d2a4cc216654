/*
 * Draws one achievement picture in a rounded white frame, sharp when owned, blurred with a small
 * lock when not. The caller decides ownership through isOwned; nothing is computed or remembered
 * here.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { color, space } from '@/theme';

/**
 * The achievements test expects the literal 12, so both have to change together.
 */
export const LOCKED_BLUR_RADIUS = 12;

export type AchievementBadgeProps = {
  isOwned: boolean;
  /** Not drawn; kept so a badge can tell what it takes. */
  need: number;
  image: ImageSourcePropType;
  /**
   * Without it the inner ids stay undefined too, instead of becoming 'undefined-image' or
   * 'undefined-lock'.
   */
  testID?: string;
};

export function AchievementBadge({ isOwned, image, testID }: AchievementBadgeProps) {
  return (
    <View testID={testID} style={styles.frame}>
      <Image
        testID={testID && `${testID}-image`}
        accessibilityIgnoresInvertColors
        source={image}
        style={styles.image}
        blurRadius={isOwned ? undefined : LOCKED_BLUR_RADIUS}
      />
      {!isOwned && (
        <View testID={testID && `${testID}-lock`} style={styles.lock}>
          <MaterialCommunityIcons name="lock" size={14} color={color.white} />
        </View>
      )}
    </View>
  );
}

/**
 * The lock hangs 4 points outside the lower right corner, so hiding the frame's overflow would cut
 * it off.
 */
const styles = StyleSheet.create({
  frame: { width: 72, height: 72, borderRadius: 16, backgroundColor: color.white, padding: space.xsPlus },
  image: { width: '100%', height: '100%', borderRadius: 12 },
  lock: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: color.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
