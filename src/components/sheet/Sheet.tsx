// The app's bottom sheet: gorhom's sheet that also closes on a press outside it and, on web, on Escape,
// as every sheet people know does. Each sheet gives its snap points and keyboard rules.
import BottomSheet, {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { type ComponentProps, forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { color, radius } from '@/theme';

import { useCloseFromOutside } from './closeFromOutside';
import { useKeepSheetsInFrame } from './keepInFrame';

type Props = ComponentProps<typeof BottomSheet>;

// gorhom marks the sheet, its background and its handle each as a slider (`adjustable`) without a
// value, the first holding the sheet's buttons: three broken controls around every sheet for a screen
// reader. The content is a plain group, the background a picture, and the handle is for the hand (the
// tap outside and Escape close a sheet too); a test finds the handle by its id.
function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[styles.background, style]} />;
}

function Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={null}
      accessibilityHint={null}
    >
      {/* pointerEvents none: the pan is the handle's own, under it */}
      <View testID="sheet-handle" pointerEvents="none" style={StyleSheet.absoluteFill} />
    </BottomSheetHandle>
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
  useKeepSheetsInFrame();
  const changed = useCallback<NonNullable<Props['onChange']>>(
    (at, ...rest) => {
      setOpen(at >= 0);
      onChange?.(at, ...rest);
    },
    [onChange, setOpen],
  );
  return (
    <Frame>
      {/* eslint-disable-next-line react-native-a11y/has-accessibility-hint -- null takes gorhom's label away */}
      <BottomSheet
        ref={sheet}
        index={index}
        animatedPosition={position}
        backgroundComponent={Background}
        handleComponent={Handle}
        accessible={false}
        accessibilityRole="none"
        accessibilityLabel={null}
        // only the given heights: no extra stop at the height of the content
        enableDynamicSizing={false}
        enablePanDownToClose
        onAnimate={onAnimate}
        onChange={changed}
        {...props}
      />
    </Frame>
  );
});

const styles = StyleSheet.create({
  background: {
    backgroundColor: color.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
  },
});
