// Chooses the look of the map; the map behind the sheet changes at once.
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Button } from '@/components/button/Button';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { MapStyles, MapStylesTextKey, setMapStyle } from '@/store/mapSlice';
import { getMapStyle } from '@/store/selectors';
import { color, space } from '@/theme';

const SNAP_POINTS = ['40%'];
/**
 * Fixes the order on screen, top to bottom. A style missing from this list cannot be chosen here,
 * and if it were the current one no button would be marked.
 */
const ORDER = [MapStyles.Cute3D, MapStyles.StandardStreet, MapStyles.Dark, MapStyles.Satellite];

/**
 * Keeps no selection of its own. A press dispatches the style, the selector returns the new value,
 * and the following render moves the mark. Nothing needs confirming, and a press does not close
 * the sheet; closing it goes back one route.
 */
export function MapModeSheet({ navigation }: MainScreenProps<'MAP_MODE'>) {
  const dispatch = useAppDispatch();
  const current = useAppSelector(getMapStyle);
  return (
    <Sheet index={0} snapPoints={SNAP_POINTS} onClose={() => navigation.goBack()}>
      <BottomSheetView style={styles.content}>
        {ORDER.map((style) => {
          // When this is false, the `selected && …` styles below also come out as false, which
          // React Native ignores in a style.
          const selected = style === current;
          return (
            <Button
              key={style}
              testID={`map-mode-option-${style}`}
              variant="outline"
              title={translate(MapStylesTextKey[style])}
              accessibilityState={{ selected }}
              style={selected && styles.selected}
              labelStyle={[styles.label, selected && styles.selectedLabel]}
              onPress={() => dispatch(setMapStyle(style))}
            />
          );
        })}
      </BottomSheetView>
    </Sheet>
  );
}

/**
 * `selected` and `selectedLabel` belong together: the white label is meant for the navy
 * background.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingTop: space.xs, gap: space.smPlus },
  selected: { backgroundColor: color.navy },
  // The weight as well as the face: the web draws these labels a shade bolder with it.
  label: { fontWeight: '600' },
  selectedLabel: { color: color.white },
});
