/*
 * Feeds raw event text through handleEventText into a store and checks what PlaceAlert draws from
 * it. Each test calls show() first, then passes frames to the handler it returns; fake timers let
 * the notice's time run out without waiting.
 */
import { act, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { handleEventText } from '@/socket/events';
import { renderWithStore, aStore } from '@/testing/render';

import { PLACE_ALERT_MS, PlaceAlert } from './PlaceAlert';

/**
 * Overrides are spread last, so a case names only the fields that differ from Ann's arrival.
 */
const frame = (over: object = {}) =>
  JSON.stringify({
    type: 'PLACE',
    sender: '12',
    placeId: '5',
    name: 'Home',
    kind: 'arrival',
    at: 1000,
    alert: true,
    ...over,
  });

function show() {
  const store = aStore({
    friend: {
      pending: [],
      active: [{ userId: '12', username: 'ann', nickname: 'Ann', avatar: '', createdTimestamp: 0 }],
    },
  } as never);
  renderWithStore(<PlaceAlert top={0} />, store);
  return (text: string) => act(() => handleEventText(text, store.dispatch, store.getState));
}

beforeEach(() => jest.useFakeTimers());
// The locale is shared by the whole module, so a zh case would otherwise carry over into later
// tests.
afterEach(() => {
  jest.useRealTimers();
  i18n.locale = 'en';
});

describe("a friend's place alert while the app is open", () => {
  it.each<['en' | 'zh', object, string]>([
    ['en', {}, 'Ann arrived at Home'],
    ['en', { kind: 'leaving' }, 'Ann left Home'],
    ['zh', {}, 'Ann 已到达 Home'],
    ['zh', { kind: 'leaving' }, 'Ann 已离开 Home'],
  ])('says it in the words of the push (%s %j)', async (locale, over, text) => {
    i18n.locale = locale;
    const handle = show();
    await handle(frame(over));
    expect(screen.getByTestId('place-alert')).toHaveTextContent(text);
  });

  it('shows nothing for a kind the friend did not choose, or from someone not a friend', async () => {
    const handle = show();
    await handle(frame({ alert: false }));
    await handle(frame({ sender: '13' }));
    expect(screen.queryByTestId('place-alert')).toBeNull();
  });

  // With 4000 ms per notice, the second alert comes at 3000. At 4500 the first one's time is over
  // but the second still shows; it ends at 7000, so nothing is left at 8500.
  it('goes after a while, and a newer alert stays its own while', async () => {
    const handle = show();
    await handle(frame());
    act(() => jest.advanceTimersByTime(PLACE_ALERT_MS - 1000));
    await handle(frame({ kind: 'leaving', at: 2000 }));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('place-alert')).toHaveTextContent('Ann left Home');
    act(() => jest.advanceTimersByTime(PLACE_ALERT_MS));
    expect(screen.queryByTestId('place-alert')).toBeNull();
  });
});
