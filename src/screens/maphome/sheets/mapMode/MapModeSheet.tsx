// Chooses the look of the map; the map behind the sheet changes at once.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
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

export function MapModeSheet({ navigation }: MainScreenProps<'MAP_MODE'>) {
  const dispatch = useAppDispatch();
  const current = useAppSelector(getMapStyle);
  return (
    <Sheet index={0} snapPoints={SNAP_POINTS} onClose={() => navigation.goBack()}>
      {/* Four rows do not fit 40 % of a small phone: they scroll. */}
      <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {ORDER.map((style) => {
          const selected = style === current;
          return (
            <Button
              key={style}
              testID={`map-mode-option-${style}`}
              variant="outline"
              title={translate(MapStylesTextKey[style])}
              accessibilityRole="radio"
              aria-checked={selected}
              style={selected && styles.selected}
              labelStyle={[styles.label, selected && styles.selectedLabel]}
              onPress={() => dispatch(setMapStyle(style))}
            />
          );
        })}
      </BottomSheetScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.lg, gap: space.smPlus },
  selected: { backgroundColor: color.navy },
  // The weight as well as the face: the web draws these labels a shade bolder with it.
  label: { fontWeight: '600' },
  selectedLabel: { color: color.white },
});
