/*
 * Checks the map mode sheet from outside, through its radios and the store: the options on offer,
 * what a press changes, and the style a new store begins with. Most checks mount the sheet as a
 * route, because it needs a `navigation` prop.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/app/Routes';
import { translate } from '@/i18n';
import { createStore } from '@/store';
import { MapStyles, MapStylesTextKey } from '@/store/mapSlice';
import { aStore, renderInStack } from '@/testing/render';

import { MapModeSheet } from './MapModeSheet';

/**
 * Each call builds a new store, so a style set by one case does not reach the next.
 */
const show = () => renderInStack({ [Routes.MAP_MODE]: MapModeSheet }, Routes.MAP_MODE, { store: aStore() });
// Chosen as a screen reader tells it: the checked radio of the set.
const selected = (style: MapStyles) =>
  screen
    .queryAllByRole('radio', { checked: true })
    .some((e) => e.props.testID === `map-mode-option-${style}`);

describe('the map mode sheet', () => {
  it('offers the four styles in order with their labels, the current one selected', () => {
    show();
    // Written out here instead of taken from the sheet, so a change of order there fails this
    // test.
    const order = [MapStyles.Cute3D, MapStyles.StandardStreet, MapStyles.Dark, MapStyles.Satellite];
    expect(screen.getAllByTestId(/^map-mode-option-/).map((e) => e.props.testID)).toEqual(
      order.map((s) => `map-mode-option-${s}`),
    );
    order.forEach((s) =>
      expect(screen.getByTestId(`map-mode-option-${s}`)).toHaveTextContent(translate(MapStylesTextKey[s])),
    );
    // Filtering all four and expecting one also proves that no second radio is checked.
    expect(order.filter(selected)).toEqual([MapStyles.StandardStreet]);
  });

  it.each([
    [MapStyles.Dark],
    // Pressing the selected style changes nothing.
    [MapStyles.StandardStreet],
  ])('pressing %s selects it and sets the map style; the sheet stays', (style) => {
    const { store } = show();
    fireEvent.press(screen.getByTestId(`map-mode-option-${style}`));
    expect(store.getState().map.mapStyle).toBe(style);
    expect(selected(style)).toBe(true);
    // An option other than the pressed one is still drawn, which shows that the press did not
    // close the sheet.
    expect(screen.getByTestId(`map-mode-option-${MapStyles.Cute3D}`)).toBeTruthy();
  });

  it('starts from the standard street style on every launch', () => {
    expect(createStore().getState().map.mapStyle).toBe(MapStyles.StandardStreet);
  });
});
