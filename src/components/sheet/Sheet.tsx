// The app's bottom sheet: gorhom's sheet that also closes on a press outside it and, on web, on Escape,
// as every sheet people know does. Each sheet gives its snap points and keyboard rules.
import BottomSheet, { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { type ComponentProps, forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { radius } from '@/theme';

import { BACKDROP_CLOSES, useCloseFromOutside } from './closeFromOutside';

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

export const Sheet = forwardRef<BottomSheet, Props>(function Sheet(
  { onChange, onAnimate, index = 0, ...props },
  ref,
) {
  const sheet = useRef<BottomSheet>(null);
  useImperativeHandle(ref, () => sheet.current as BottomSheet, []);
  const position = useSharedValue(0);
  const { setOpen, Frame } = useCloseFromOutside(
    () => sheet.current?.close(),
    index >= 0,
    () => position.get(),
  );
  // A closed sheet draws no backdrop: gorhom's starts out taking presses and stops only a moment after
  // the sheet has gone, and a press in that moment was lost.
  const [open, setShown] = useState(index >= 0);
  const animating = useCallback<NonNullable<Props['onAnimate']>>(
    (from, to, ...rest) => {
      if (to >= 0) setShown(true);
      onAnimate?.(from, to, ...rest);
    },
    [onAnimate],
  );
  const changed = useCallback<NonNullable<Props['onChange']>>(
    (at, ...rest) => {
      setOpen(at >= 0);
      setShown(at >= 0);
      onChange?.(at, ...rest);
    },
    [onChange, setOpen],
  );
  return (
    <Frame>
      <BottomSheet
        ref={sheet}
        index={index}
        animatedPosition={position}
        backdropComponent={BACKDROP_CLOSES && open ? Backdrop : undefined}
        // only the given heights: no extra stop at the height of the content
        enableDynamicSizing={false}
        enablePanDownToClose
        backgroundStyle={styles.background}
        onAnimate={animating}
        onChange={changed}
        {...props}
      />
    </Frame>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet },
});
