/*
 * Drives the edit status sheet through a real stack navigator and store, and checks which statuses
 * are sent and when. Each test opens the sheet with showSheet, presses options by testID and reads
 * the selection from the checked radios. Sent statuses are read back from the actions recorded on
 * the store. Closing has to be triggered by hand with sheetClosed, since the mocked sheet library
 * does not report it by itself.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Routes } from '@/app/Routes';
import type { RootState } from '@/store';
import { updateSelf } from '@/store/statusSlice';
import { AppProviders, aStore } from '@/testing/render';
import { recordActions, sentStatuses } from '@/testing/services';

import { EditStatusSheet } from './EditStatusSheet';
import { selectableStates, State } from '../../component/avatarMarker/State';

const Stack = createStackNavigator();
/**
 * Gives the route under the sheet something to find, so a test can tell that going back has
 * reached the map.
 */
const MapStandIn = () => <Text testID="route-MAPINDEX">map</Text>;

/** The sheet opened over the map, as the map home opens it. */
function showSheet(status?: State) {
  // Only the slices the sheet needs are filled, hence the cast. Without a status, self is
  // undefined, as for a user who has not set one.
  const store = aStore({
    user: { userId: '1' },
    status: { self: status ? { status } : undefined, others: [] },
  } as unknown as Partial<RootState>);
  const actions = recordActions(store);
  // Index 1 makes the sheet the current route with the map below it; without that lower route
  // goBack would have nowhere to go.
  render(
    <AppProviders store={store}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: Routes.MAPINDEX }, { name: Routes.EDIT_STATUS }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={Routes.MAPINDEX} component={MapStandIn} />
          <Stack.Screen name={Routes.EDIT_STATUS} component={EditStatusSheet as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { store, actions };
}

// Chosen as a screen reader tells it: the checked radio of the set.
const isSelected = (state: State) =>
  screen
    .queryAllByRole('radio', { checked: true })
    .some((e) => e.props.testID === `edit-status-option-${state}`);
// The sheet library's stand-in does not animate; this is the sheet reporting it has closed.
const sheetClosed = () => act(() => screen.UNSAFE_getByType(BottomSheet).props.onClose());

describe('the edit status sheet', () => {
  it('lists the twelve states in order, without the editing invitation', () => {
    showSheet();
    const ids = screen.getAllByTestId(/^edit-status-option-/).map((e) => e.props.testID);
    // The rendered order must follow selectableStates, because the sheet stores the selection as
    // an index into that list.
    expect(ids).toEqual(selectableStates.map((s) => `edit-status-option-${s}`));
    expect(ids).toHaveLength(12);
    expect(ids[0]).toBe('edit-status-option-Studying');
    expect(ids[11]).toBe('edit-status-option-Nothing');
  });

  it('opens on the own state; choosing Music and confirming publishes it and goes back', async () => {
    const { actions } = showSheet(State.Cooking);
    expect(isSelected(State.Cooking)).toBe(true);

    fireEvent.press(screen.getByTestId(`edit-status-option-${State.Music}`));
    expect(isSelected(State.Music)).toBe(true);
    expect(isSelected(State.Cooking)).toBe(false);
    // Nothing goes out before the confirmation.
    expect(sentStatuses(actions)).toEqual([]);

    // Confirming sends at once, before the sheet has closed, so the status can be checked ahead of
    // sheetClosed.
    fireEvent.press(screen.getByTestId('edit-status-confirm'));
    expect(sentStatuses(actions)).toEqual([{ status: State.Music }]);
    // The sheet's onClose is what calls goBack; pressing confirm alone leaves the route in place
    // here.
    sheetClosed();
    expect(await screen.findByTestId('route-MAPINDEX')).toBeTruthy();
    expect(screen.queryByTestId('edit-status-confirm')).toBeNull();
  });

  it('with no own state nothing is selected and confirming sends no state', () => {
    const { actions } = showSheet();
    // A missing state gives the index -1, which equals no option's index.
    expect(selectableStates.some(isSelected)).toBe(false);
    fireEvent.press(screen.getByTestId('edit-status-confirm'));
    // Reading the list at -1 yields undefined, and that is still dispatched as a status.
    expect(sentStatuses(actions)).toEqual([{ status: undefined }]);
  });

  it('follows a change of the own state while open', () => {
    const { store } = showSheet(State.Cooking);
    // The selection was set from Cooking on mount, so it moves only because the sheet compares the
    // store's state with the one it saw last.
    act(() => store.dispatch(updateSelf({ status: State.Gaming })));
    expect(isSelected(State.Gaming)).toBe(true);
  });

  it('pulled down, it publishes nothing', () => {
    const { actions } = showSheet(State.Cooking);
    // Closing without confirming runs only onClose, which navigates and dispatches nothing.
    sheetClosed();
    expect(sentStatuses(actions)).toEqual([]);
  });
});
