// Picks the own activity state; it goes out with the own status.
import BottomSheet, { BottomSheetScrollView, BottomSheetView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MainScreenProps } from '@/app/navigation/types';
import { Sheet } from '@/components/sheet/Sheet';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getSelfStatus, sendStatus } from '@/store/statusSlice';

import { StatusOption } from './StatusOption';
import { selectableStates, type State } from '../../avatarMarker/State';

/**
 * Kept outside the component so that every render passes the sheet the same array.
 */
const SNAP_POINTS = ['55%'];

/**
 * Gives -1 both for no state and for one that is not selectable. No option has that index, so none
 * is then marked. The cast only satisfies the type checker; an unknown string is still looked up.
 */
const indexOf = (state: string | undefined) => (state ? selectableStates.indexOf(state as State) : -1);

/**
 * The sheet is open from the first render. Dragging it down and confirming both end in its close
 * callback, which is the one place that leaves the route.
 */
export function EditStatusSheet({ navigation }: MainScreenProps<'EDIT_STATUS'>) {
  const dispatch = useAppDispatch();
  const own = useAppSelector(getSelfStatus)?.status;
  const sheet = useRef<BottomSheet>(null);
  // The choice is held as an index into the selectable states and stays local until the button is
  // pressed; dragging the sheet away drops it.
  const [selected, setSelected] = useState(() => indexOf(own));
  // A change of the own state while the sheet is open moves the selection with it.
  const [seenOwn, setSeenOwn] = useState(own);
  // Setting state during render makes React render again at once, before the old selection reaches
  // the screen. Storing the new value first makes the next comparison equal, which ends the loop.
  // If the own state moves from index 2 to index 4, the selection becomes 4, even over an
  // unconfirmed choice.
  if (seenOwn !== own) {
    setSeenOwn(own);
    setSelected(indexOf(own));
  }

  // Closes without waiting for the send to finish. It does not navigate itself: the close callback
  // already goes back, and a second call here could leave one screen too many.
  const confirm = () => {
    dispatch(sendStatus({ status: selectableStates[selected] }));
    sheet.current?.close();
  };

  return (
    <Sheet
      ref={sheet}
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onClose={() => navigation.goBack()}
      backgroundStyle={styles.background}
    >
      <BottomSheetView style={styles.content}>
        <Text style={styles.title}>{translate('edit-your-status-title')}</Text>
        {/* Scrolls on short screens so the button stays in reach. */}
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
        <Pressable testID="edit-status-confirm" style={styles.button} onPress={confirm}>
          <Text style={styles.buttonText}>{translate('that-is-it')}</Text>
        </Pressable>
      </BottomSheetView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  content: { flex: 1, paddingHorizontal: 20, paddingBottom: 16 },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: '#1E2A5A',
    fontFamily: 'Poppins_700Bold',
    marginBottom: 8,
  },
  scroll: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  button: {
    marginTop: 8,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#1E2A5A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', fontFamily: 'Poppins_600SemiBold' },
});
