// "My places" in the own profile: the saved places with who is told, "Add a place here", and the way to each editor.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { Button } from '@/components/button/Button';
import { MaterialCommunityIcons } from '@/components/icons';
import { translate } from '@/i18n';
import { useAppSelector } from '@/store/hooks';
import { MAX_PLACES } from '@/store/placeSlice';
import { color, font, fontSize } from '@/theme';

import { sectionStyles } from './sectionStyles';

/**
 * Reads the store but writes nothing to it: both buttons only navigate to PLACE_EDIT. The
 * parameters tell the two uses apart: an existing place sends just its placeId, a new one sends
 * latitude and longitude and no placeId.
 */
export function OwnPlaces() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const places = useAppSelector((s) => s.place.own);
  // Undefined when there is no own status yet or when it has no location. The add button is then
  // disabled and a note gives the reason; onPress checks again, which also narrows the type before
  // the coordinates are read.
  const here = useAppSelector((s) => s.status.self?.location);
  // Uses >= so that a list longer than the limit also counts as full. When full, a note replaces
  // the add button, and the missing-position note is left out because there is no button for it to
  // explain.
  const full = places.length >= MAX_PLACES;

  // Rows are keyed by place id, so React keeps them apart when the list changes, while the testIDs
  // count positions from 0 and shift when an earlier place goes.
  return (
    <View style={styles.section} testID="own-places">
      <View style={styles.header}>
        <MaterialCommunityIcons name="map-marker-radius" size={20} color={color.pink} />
        <Text style={styles.title}>{translate('places-title')}</Text>
      </View>
      {places.length === 0 && <Text style={styles.note}>{translate('places-none')}</Text>}
      {places.map((place, i) => (
        <View key={place.id} testID={`own-place-${i}`} style={styles.row}>
          <MaterialCommunityIcons name="map-marker-radius" size={18} color={color.grey600} />
          <Text style={styles.name} numberOfLines={1}>
            {place.name}
          </Text>
          <Text style={styles.detail}>{translate('place-radius-metres', { metres: place.radius })}</Text>
          <Button
            testID={`own-place-edit-${i}`}
            variant="chip"
            title={translate('places-edit')}
            accessibilityHint={translate('places-edit-hint')}
            hitSlop={6}
            onPress={() => navigation.navigate(Routes.PLACE_EDIT, { placeId: place.id })}
          />
        </View>
      ))}
      {full ? (
        <Text style={styles.note}>{translate('places-full')}</Text>
      ) : (
        <Button
          testID="places-add-here"
          variant="chip"
          title={translate('places-add-here')}
          accessibilityHint={translate('places-add-here-hint')}
          disabled={!here}
          style={!here && styles.disabled}
          onPress={() =>
            here &&
            navigation.navigate(Routes.PLACE_EDIT, { latitude: here.latitude, longitude: here.longitude })
          }
        />
      )}
      {!here && !full && <Text style={styles.note}>{translate('places-no-position')}</Text>}
      <Text style={styles.note}>{translate('place-map-hint')}</Text>
    </View>
  );
}

/**
 * The shared section styles are spread first, so an entry added below under the same name would
 * replace the shared one for this section only.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  name: { flex: 1, fontFamily: font.medium, fontSize: fontSize.body, color: color.ink },
  detail: { fontFamily: font.medium, fontSize: fontSize.caption, color: color.grey600 },
  disabled: { opacity: 0.5 },
});
