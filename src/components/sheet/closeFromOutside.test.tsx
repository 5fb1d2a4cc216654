// The phones' way of closing a sheet from outside: the tap closes the sheet and is left to what it lands on.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { closeSheetOnTouch, useCloseFromOutside } from './closeFromOutside';

/** A sheet whose top edge stands `top` below its frame's, in a frame of 390 × 844 at the window's corner. */
function FakeSheet({
  top,
  close,
  id,
  later,
}: {
  top: number;
  close: () => void;
  id: string;
  later?: boolean;
}) {
  // With `later` the sheet starts out of the list of open sheets, so a touch can close it once
  // `setOpen(true)` below has put it there.
  const { Frame, setOpen } = useCloseFromOutside(close, !later, () => top);
  // opened after the mount, as a map sheet is
  useEffect(() => {
    if (later) setOpen(true);
  }, [later, setOpen]);
  return (
    <Frame>
      <Text testID={id}>sheet</Text>
    </Frame>
  );
}

/**
 * The touch handler sits on the view around the button: fireEvent climbs from the button to the
 * nearest handler, as a real touch would bubble up to the screen.
 */
function Screen({
  sheets,
  onButton,
}: {
  sheets: { top: number; close: () => void; later?: boolean }[];
  onButton: () => void;
}) {
  return (
    <View onTouchStart={closeSheetOnTouch}>
      <Pressable testID="map-button" onPress={onButton}>
        <Text>button</Text>
      </Pressable>
      {sheets.map((sheet, i) => (
        <FakeSheet key={i} id={`sheet-${i}`} {...sheet} />
      ))}
    </View>
  );
}

/**
 * Until its frame has a layout a sheet answers that no touch is outside it. Without this call the
 * closing cases would fail and the staying-open ones would pass for the wrong reason.
 */
const layOut = () => {
  for (const frame of screen.getAllByTestId('sheet-frame'))
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
};
const touch = (pageX: number, pageY: number) =>
  fireEvent(screen.getByTestId('map-button'), 'touchStart', { nativeEvent: { pageX, pageY } });

describe('a tap outside a sheet on a phone', () => {
  it('closes the sheet and still reaches the button it lands on', () => {
    const close = jest.fn();
    const onButton = jest.fn();
    render(<Screen sheets={[{ top: 400, close }]} onButton={onButton} />);
    layOut();
    // 120 is less than 0 + 400, so the touch is above the sheet's top edge.
    touch(100, 120);
    fireEvent.press(screen.getByTestId('map-button'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  // The comparison with the top edge is strict: 400 < 0 + 400 is false, so a touch on the edge
  // counts as on the sheet.
  it.each([
    // on the sheet itself
    [100, 600],
    // just on its top edge
    [100, 400],
  ])('leaves the sheet open for a touch at %p, %p', (x, y) => {
    const close = jest.fn();
    render(<Screen sheets={[{ top: 400, close }]} onButton={() => undefined} />);
    layOut();
    touch(x, y);
    expect(close).not.toHaveBeenCalled();
  });

  // The effects of siblings run in order, so the second sheet is the last put in the list. A touch
  // at 100 is above both edges, 500 and 300, so the order alone decides.
  it('closes only the sheet opened last', () => {
    const [first, last] = [jest.fn(), jest.fn()];
    render(
      <Screen
        sheets={[
          { top: 500, close: first },
          { top: 300, close: last },
        ]}
        onButton={() => undefined}
      />,
    );
    layOut();
    touch(100, 100);
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([0, 1]);
  });

  it('closes a sheet opened after its mount, however often its screen is drawn again', () => {
    const close = jest.fn();
    const view = render(<Screen sheets={[{ top: 400, close, later: true }]} onButton={() => undefined} />);
    // The new render hands over a new `top` function, but the sheet's entry in the list is still
    // the one from the mount.
    view.rerender(<Screen sheets={[{ top: 400, close, later: true }]} onButton={() => undefined} />);
    layOut();
    touch(100, 100);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
