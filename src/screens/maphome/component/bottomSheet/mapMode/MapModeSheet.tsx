// Chooses the look of the map; the map behind the sheet changes at once.
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { MapStyles, MapStylesTextKey, setMapStyle } from '@/store/mapSlice';
import { getMapStyle } from '@/store/selectors';

/**
 * One height only, so index 0 is the open position.
 */
const SNAP_POINTS = ['40%'];
/**
 * Sets the order of the buttons and which styles are offered: a style missing from this list
 * cannot be chosen here. An added one also needs an entry in the text key table, since its label
 * is looked up there.
 */
const ORDER = [MapStyles.Cute3D, MapStyles.StandardStreet, MapStyles.Dark, MapStyles.Satellite];

/**
 * Keeps no selection of its own. A press writes the style to the store, and the selector brings it
 * back to move the highlight. There is no confirm step: the sheet stays open after a press, so
 * several styles can be tried in turn, and closing it goes back without undoing the last one.
 */
export function MapModeSheet({ navigation }: MainScreenProps<'MAP_MODE'>) {
  const dispatch = useAppDispatch();
  const current = useAppSelector(getMapStyle);
  return (
    <Sheet
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onClose={() => navigation.goBack()}
      backgroundStyle={styles.background}
    >
      <BottomSheetView style={styles.content}>
        {ORDER.map((style) => {
          // If the stored style is not in the list, no button is marked.
          const selected = style === current;
          return (
            <Pressable
              key={style}
              testID={`map-mode-option-${style}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.option, selected && styles.selected]}
              onPress={() => dispatch(setMapStyle(style))}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>
                {translate(MapStylesTextKey[style])}
              </Text>
            </Pressable>
          );
        })}
      </BottomSheetView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 10 },
  option: {
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: '#1E2A5A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: '#1E2A5A' },
  label: { fontSize: 16, fontWeight: '600', color: '#1E2A5A', fontFamily: 'Poppins_600SemiBold' },
  selectedLabel: { color: '#FFFFFF' },
});
