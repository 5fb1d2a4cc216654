// A user's picture as a rounded square; their initials stand in while there is no address (a grey
// face when the name is not known either).
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { InitialsAvatar } from '@/components/avatar/InitialsAvatar';
import { MaterialCommunityIcons } from '@/components/icons';
import { color } from '@/theme';

export function AvatarSquare({
  uri,
  size,
  testID,
  style,
  userId,
  name,
}: {
  uri: string | undefined;
  size: number;
  userId?: string;
  name?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const frame = [styles.frame, { width: size, height: size, borderRadius: size / 5 }, style];
  if (!uri && name) {
    return <InitialsAvatar testID={testID} userId={userId} name={name} size={size} style={style} />;
  }
  if (!uri) {
    return (
      <View testID={testID} style={frame}>
        <MaterialCommunityIcons name="account" size={size * 0.7} color={color.white} />
      </View>
    );
  }
  return (
    <View style={frame}>
      <Image
        testID={testID}
        accessibilityIgnoresInvertColors
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: color.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
