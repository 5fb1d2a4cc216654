/*
 * Pins what the parts around an avatar show for given inputs: battery icon and percentage, the
 * figures of the speed box, and the bubble's texts. The first two groups call plain functions with
 * tables of edge values; only the bubble is rendered. Expected labels come from translate, so
 * rewording a translation breaks nothing here.
 */
import { render, screen } from '@testing-library/react-native';

import { translate } from '@/i18n';

import { batteryIcon, batteryPercent, toBatteryLevel } from './BatteryBadge';
import { CurrentState } from './CurrentState';
import { State } from './State';
import { stayFigures } from './StayState';

describe('the battery badge', () => {
  // A level exactly on a step takes the next icon: 0.2 gives battery-40, while 0.79 still gives
  // battery-80.
  it.each([
    // Empty: the lowest icon and no percentage.
    [0, 'battery-20', undefined],
    // The phone does not know its level.
    [-1, 'battery-unknown', undefined],
    [0.85, 'battery', '85%'],
    // Just under a step.
    [0.79, 'battery-80', '79%'],
    [0.2, 'battery-40', '20%'],
    [0.005, 'battery-20', '1%'],
  ])('level %p shows %s and %p', (level, icon, percent) => {
    expect(batteryIcon(level)).toBe(icon);
    expect(batteryPercent(level)).toBe(percent);
  });

  it.each([
    // Pushed statuses carry the level as text.
    ['0.85', 0.85],
    [0.4, 0.4],
    [undefined, undefined],
  ])('reads %p as %p', (value, level) => {
    expect(toBatteryLevel(value)).toBe(level);
  });

  // Number('') is 0, which would pass for an empty battery and show battery-20, so empty text must
  // not be read that way.
  it.each([['abc'], ['']])('a text %p that is not a number shows nothing', (text) => {
    const level = toBatteryLevel(text);
    expect(batteryIcon(level)).toBeUndefined();
    expect(batteryPercent(level)).toBeUndefined();
  });
});

describe('the speed box', () => {
  const speed = translate('speed-text');
  const days = translate('days-text');
  // Speeds come in m/s and are shown rounded: 13.4 × 2.237 = 29.98 gives '30'.
  it.each([
    // Exactly 1 m/s is not moving.
    [1, { value: '0', label: days }],
    // 1.1 × 2.237 = 2.46.
    [1.1, { value: '2', label: speed }],
    [13.4, { value: '30', label: speed }],
    // The phone does not know the speed.
    [-1, { value: '0', label: days }],
    [undefined, { value: '0', label: days }],
  ])('speed %p', (mps, figures) => {
    expect(stayFigures(0, mps)).toEqual(figures);
  });
});

describe('the activity bubble', () => {
  it('invites editing when there is no state', () => {
    render(<CurrentState />);
    expect(screen.getByText(translate('edit-status-text').toUpperCase())).toBeTruthy();
  });

  it('shows the bed character and the capitalised label for Sleeping', () => {
    render(<CurrentState state={State.Sleeping} />);
    expect(screen.getByText('🛏')).toBeTruthy();
    expect(screen.getByText(translate('Sleeping').toUpperCase())).toBeTruthy();
  });
});
