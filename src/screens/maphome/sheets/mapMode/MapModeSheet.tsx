// Chooses the look of the map; the map behind the sheet changes at once.
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { MapStyles, MapStylesTextKey, setMapStyle } from '@/store/mapSlice';
import { getMapStyle } from '@/store/selectors';
import { color, font } from '@/theme';

const SNAP_POINTS = ['40%'];
const ORDER = [MapStyles.Cute3D, MapStyles.StandardStreet, MapStyles.Dark, MapStyles.Satellite];

export function MapModeSheet({ navigation }: MainScreenProps<'MAP_MODE'>) {
  const dispatch = useAppDispatch();
  const current = useAppSelector(getMapStyle);
  return (
    <Sheet index={0} snapPoints={SNAP_POINTS} onClose={() => navigation.goBack()}>
      <BottomSheetView style={styles.content}>
        {ORDER.map((style) => {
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
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 10 },
  option: {
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: color.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: color.navy },
  label: { fontSize: 16, fontWeight: '600', color: color.navy, fontFamily: font.semiBold },
  selectedLabel: { color: color.white },
});
