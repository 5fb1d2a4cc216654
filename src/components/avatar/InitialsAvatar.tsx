// The stand-in for a missing picture: the user's initials on their own colour.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { color, font } from '@/theme';

import { avatarColour, initialsOf } from './initials';

type Props = {
  /**
   * An undefined id leaves the hash at 0 and so takes the palette's first colour.
   */
  userId: string | undefined;
  /**
   * An undefined or blank name gives no initials, which leaves the plain coloured box.
   */
  name: string | undefined;
  size: number;
  radius?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Corners and letters follow the size: 50 gives a radius of 10 and a font of 20. The caller's
 * `style` comes last, so it can override the frame, its colour included.
 */
export function InitialsAvatar({ userId, name, size, radius = size / 5, testID, style }: Props) {
  return (
    // eslint-disable-next-line react-native-a11y/has-accessibility-hint -- a picture: nothing happens on a tap
    <View
      testID={testID}
      accessibilityLabel={name}
      style={[
        styles.frame,
        { width: size, height: size, borderRadius: radius, backgroundColor: avatarColour(userId) },
        style,
      ]}
    >
      <Text style={[styles.text, { fontSize: size * 0.4 }]} numberOfLines={1} allowFontScaling={false}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: color.white, fontFamily: font.semiBold },
});
