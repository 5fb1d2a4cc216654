// Told on the map when the phone refuses the position: why there is no own marker, and a way out.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n';
import { useLocationRefused } from '@/location/locationAccess';
import { color, font, MIN_TOUCH, shadow } from '@/theme';

export function LocationOffNote({ top }: { top: number }) {
  const { refused, openSettings } = useLocationRefused();
  if (!refused) return null;
  return (
    <View testID="map-home-location-off" style={[styles.note, { top }]}>
      <Text style={styles.text}>{translate('location-off-note')}</Text>
      <Pressable
        testID="map-home-location-settings"
        accessibilityRole="button"
        style={styles.button}
        onPress={openSettings}
      >
        <Text style={styles.buttonText}>{translate('location-off-settings')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    left: 16,
    right: 76,
    padding: 12,
    gap: 8,
    borderRadius: 16,
    backgroundColor: color.white,
    ...shadow.floating,
  },
  text: { fontFamily: font.medium, fontSize: 14, color: color.navy },
  button: {
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: color.pink,
  },
  buttonText: { fontFamily: font.semiBold, fontSize: 14, color: color.white },
});
