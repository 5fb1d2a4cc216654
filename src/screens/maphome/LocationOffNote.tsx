// Told on the map when the phone refuses the position: why there is no own marker, and a way out.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/button/Button';
import { translate } from '@/i18n';
import { useLocationRefused } from '@/location/locationAccess';
import { color, font, fontSize, MIN_TOUCH, shadow, space } from '@/theme';

export function LocationOffNote({ top }: { top: number }) {
  const { refused, openSettings } = useLocationRefused();
  if (!refused) return null;
  return (
    <View testID="map-home-location-off" style={[styles.note, { top }]}>
      <Text style={styles.text}>{translate('location-off-note')}</Text>
      <Button
        testID="map-home-location-settings"
        variant="chip"
        title={translate('location-off-settings')}
        style={styles.button}
        labelStyle={styles.buttonText}
        onPress={openSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    left: 16,
    right: 76,
    padding: space.md,
    gap: space.sm,
    borderRadius: 16,
    backgroundColor: color.white,
    ...shadow.floating,
  },
  text: { fontFamily: font.medium, fontSize: fontSize.body, color: color.navy },
  // A finger-sized chip: the note floats over the map, where a miss moves the map.
  button: {
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingVertical: 0,
    paddingHorizontal: space.mdPlus,
    borderRadius: 22,
  },
  buttonText: { fontSize: fontSize.body },
});
