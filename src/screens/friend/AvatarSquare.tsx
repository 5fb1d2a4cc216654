// A user's picture as a rounded square; a grey face stands in while there is no address.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function AvatarSquare({
  uri,
  size,
  testID,
  style,
}: {
  uri: string | undefined;
  size: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const frame = [styles.frame, { width: size, height: size, borderRadius: size / 5 }, style];
  if (!uri) {
    return (
      <View testID={testID} style={frame}>
        <MaterialCommunityIcons name="account" size={size * 0.7} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <View style={frame}>
      <Image testID={testID} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#C7C7CC', alignItems: 'center', justifyContent: 'center' },
});
