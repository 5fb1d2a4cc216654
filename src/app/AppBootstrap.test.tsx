import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Platform, Text } from 'react-native';
import { Provider } from 'react-redux';

import { aStore } from '@/testing/render';

import { AppBootstrap } from './AppBootstrap';
import * as startup from './startup';

function renderBootstrap(isSignIn: boolean) {
  const store = aStore({
    auth: { isSignIn } as never,
    permission: { foreDetermined: true, backDetermined: true } as never,
  });
  render(
    <Provider store={store}>
      <AppBootstrap>
        <Text testID="child">app</Text>
      </AppBootstrap>
    </Provider>,
  );
}

async function layout() {
  const child = await screen.findByTestId('child');
  fireEvent(child.parent!.parent!, 'layout', {
    nativeEvent: { layout: { width: 1, height: 1, x: 0, y: 0 } },
  });
}

describe('splash screen rule', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(startup, 'runStartup').mockResolvedValue(undefined);
    (SplashScreen.hideAsync as jest.Mock).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows nothing until the start-up has ended', async () => {
    let finish!: () => void;
    jest.spyOn(startup, 'runStartup').mockReturnValue(new Promise<void>((r) => (finish = r)));
    renderBootstrap(false);
    expect(screen.queryByTestId('child')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByTestId('child')).toBeTruthy();
  });

  it('hides at once when signed out', async () => {
    renderBootstrap(false);
    await layout();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('waits 2000 ms on Android when signed in', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.useFakeTimers();
    renderBootstrap(true);
    await layout();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1999));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'] as const)(
    'leaves the hiding to the map on %s when signed in, for at most 5 s',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.useFakeTimers();
      renderBootstrap(true);
      await layout();
      await layout(); // a second layout starts no second wait
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(4999));
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    },
  );
});
