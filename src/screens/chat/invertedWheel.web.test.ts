import { turnInverted } from './invertedWheel.web';

describe('a wheel turn over the conversation, which is drawn upside down', () => {
  const aNode = (scrollTop: number) => ({ scrollTop, clientHeight: 600 }) as unknown as HTMLElement;
  const aTurn = (deltaY: number, deltaMode = 0) => ({ deltaY, deltaMode, preventDefault: jest.fn() });

  it.each([
    // a turn back (up) goes to older messages: further from the newest, at the top of the flipped element
    [-40, 0, 140],
    // a turn forward comes back towards the newest
    [40, 0, 60],
    // in lines, as some mice report them
    [-3, 1, 148],
    // a page at a time
    [1, 2, -500],
  ])('of %p (unit %p) scrolls the list to %p', (deltaY, deltaMode, scrollTop) => {
    const node = aNode(100);
    const turn = aTurn(deltaY, deltaMode);

    turnInverted(node, turn as unknown as WheelEvent);

    expect(node.scrollTop).toBe(scrollTop);
    expect(turn.preventDefault).toHaveBeenCalled();
  });

  it('leaves a sideways turn to the browser', () => {
    const node = aNode(100);
    const turn = aTurn(0);

    turnInverted(node, turn as unknown as WheelEvent);

    expect(node.scrollTop).toBe(100);
    expect(turn.preventDefault).not.toHaveBeenCalled();
  });
});
