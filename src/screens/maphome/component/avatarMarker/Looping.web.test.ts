import { webLoop } from './Looping.web';

describe('the markers loops in the browser', () => {
  it.each([
    // Swings ease each way and come back by themselves.
    ['pulse', ['scale(0.96)', 'scale(1)'], 'alternate', 'ease-in-out', 0],
    // Lengths without a unit are pixels.
    ['bob', ['translateY(0px)', 'translateY(-5px)'], 'alternate', 'ease-in-out', 0],
    ['wobble', ['rotate(4deg)', 'rotate(-4deg)'], 'alternate', 'ease-in-out', 0],
    // Ripples grow at a steady pace and jump back.
    ['ripple', ['scale(1)', 'scale(3)'], 'normal', 'linear', 0],
    // The second ring trails the first.
    ['secondRipple', ['scale(1)', 'scale(3)'], 'normal', 'linear', 350],
  ] as const)('%s', (name, transforms, direction, easing, delay) => {
    const { keyframes, options } = webLoop(name);
    expect(keyframes.map((k) => k.transform)).toEqual(transforms);
    expect(options).toMatchObject({ direction, easing, delay, iterations: Infinity });
  });

  it('fades the ripples out as they grow', () => {
    expect(webLoop('ripple').keyframes.map((k) => k.opacity)).toEqual([1, 0]);
    expect(webLoop('pulse').keyframes.every((k) => k.opacity === undefined)).toBe(true);
  });
});
