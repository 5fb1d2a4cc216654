// The app's bottom sheet: gorhom's sheet that also closes on a tap outside it and, on web, on Escape,
// as every sheet people know does. Each sheet gives its snap points and keyboard rules.
import BottomSheet, { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { type ComponentProps, forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { radius } from '@/theme';

import { useCloseOnEscape } from './closeOnEscape';

type Props = ComponentProps<typeof BottomSheet>;

// Transparent: the screens under the route sheets already dim, and the map sheets keep the map in view.
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

export const Sheet = forwardRef<BottomSheet, Props>(function Sheet({ onChange, index = 0, ...props }, ref) {
  const sheet = useRef<BottomSheet>(null);
  useImperativeHandle(ref, () => sheet.current as BottomSheet, []);
  const open = useCloseOnEscape(() => sheet.current?.close(), index >= 0);
  const changed = useCallback<NonNullable<Props['onChange']>>(
    (at, position, type) => {
      open(at >= 0);
      onChange?.(at, position, type);
    },
    [onChange, open],
  );
  return (
    <BottomSheet
      ref={sheet}
      index={index}
      backdropComponent={Backdrop}
      // only the given heights: no extra stop at the height of the content
      enableDynamicSizing={false}
      enablePanDownToClose
      backgroundStyle={styles.background}
      onChange={changed}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet },
});
