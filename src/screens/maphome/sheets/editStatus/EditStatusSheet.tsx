// Picks the own activity state; it goes out with the own status.
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Button } from '@/components/button/Button';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getSelfStatus, sendStatus } from '@/store/statusSlice';
import { color, font, fontSize, space } from '@/theme';

import { StatusOption } from './StatusOption';
import { selectableStates, type State } from '../../component/avatarMarker/State';

/**
 * Kept outside the component so the sheet gets the same array on every render.
 */
const SNAP_POINTS = ['55%'];

/**
 * Gives -1 both for no state and for one that is not in the list; either way no option shows as
 * selected.
 */
const indexOf = (state: string | undefined) => (state ? selectableStates.indexOf(state as State) : -1);

/**
 * The selection is local until confirm sends it. It is held as an index into selectableStates, the
 * list that also draws the grid, so both must keep the same order.
 */
export function EditStatusSheet({ navigation }: MainScreenProps<'EDIT_STATUS'>) {
  const dispatch = useAppDispatch();
  const own = useAppSelector(getSelfStatus)?.status;
  const sheet = useRef<BottomSheet>(null);
  const [selected, setSelected] = useState(() => indexOf(own));
  // A change of the own state while the sheet is open moves the selection with it.
  const [seenOwn, setSeenOwn] = useState(own);
  // Set during render, not in an effect, so React renders again before the old selection reaches
  // the screen. Updating seenOwn makes the condition false on that second pass; without it the
  // render would loop. A choice not yet confirmed is replaced by the new own state.
  if (seenOwn !== own) {
    setSeenOwn(own);
    setSelected(indexOf(own));
  }

  // The status goes out first, then the sheet is asked to close. Leaving the route is left to
  // onClose, so confirming and pulling the sheet down end the same way. With nothing selected the
  // index is -1 and the status sent is undefined.
  const confirm = () => {
    dispatch(sendStatus({ status: selectableStates[selected] }));
    sheet.current?.close();
  };

  return (
    <Sheet ref={sheet} index={0} snapPoints={SNAP_POINTS} onClose={() => navigation.goBack()}>
      {/* The open sheet's height (BottomSheetView is the content's): the grid scrolls between the
          title and the button, which stays in reach on every screen. */}
      <View style={styles.content}>
        <Text style={styles.title}>{translate('edit-your-status-title')}</Text>
        <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.grid}>
          {selectableStates.map((state, index) => (
            <StatusOption
              key={state}
              state={state}
              index={index}
              selected={index === selected}
              onSelect={setSelected}
            />
          ))}
        </BottomSheetScrollView>
        <Button
          testID="edit-status-confirm"
          title={translate('that-is-it')}
          style={styles.button}
          labelStyle={styles.buttonText}
          onPress={confirm}
        />
      </View>
    </Sheet>
  );
}

/**
 * The scroll area's flex takes the height left between title and button. The button's radius of 26
 * is half its height of 52, which makes its ends round.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: space.xl, paddingBottom: space.lg },
  title: {
    fontSize: fontSize.headline,
    fontWeight: '700',
    color: color.navy,
    fontFamily: font.bold,
    marginBottom: space.sm,
  },
  scroll: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { marginTop: space.sm, height: 52, borderRadius: 26, backgroundColor: color.navy },
  buttonText: { fontWeight: '700' },
});
