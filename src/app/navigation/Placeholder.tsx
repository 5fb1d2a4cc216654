// Stands in for a screen whose feature has not landed yet.
import { Text, View } from 'react-native';

export function Placeholder({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}
