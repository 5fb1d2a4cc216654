// Told on the map when the phone refuses the position: why there is no own marker, and a way out.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '@/app/theme';
import { translate } from '@/i18n';
import { useLocationRefused } from '@/location/locationAccess';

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
    backgroundColor: '#FFFFFF',
    boxShadow: '0 2px 6px rgba(30, 42, 90, 0.25)',
  },
  text: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: '#1E2A5A' },
  button: {
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: '#FF2D55',
  },
  buttonText: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: '#FFFFFF' },
});
