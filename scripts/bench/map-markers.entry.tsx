// Benchmark page: the real map view with 200 friends' markers, driven by the benchmark script
// through `window.mapBench`. Bundled by Metro for web; never part of the app.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';

import { HomeMapView } from '@/screens/maphome/HomeMapView';
import { createStore } from '@/store';
import type { FriendEntry } from '@/store/friendSlice';
import { setFocusedUser } from '@/store/mapSlice';
import { type StatusRecord, updateOthers } from '@/store/statusSlice';

const params = new URLSearchParams(window.location.search);
const FRIENDS = Number(params.get('friends') ?? 200);
const CENTER = { latitude: 48.8566, longitude: 2.3522 };
const SPREAD = 0.008;

// Deterministic positions, so runs compare.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const near = () => ({
  latitude: CENTER.latitude + (random() - 0.5) * SPREAD,
  longitude: CENTER.longitude + (random() - 0.5) * SPREAD * 1.5,
  speed: random() * 4,
});

const friends: FriendEntry[] = Array.from({ length: FRIENDS }, (_, i) => ({
  userId: String(100 + i),
  username: `friend${i}`,
  nickname: `Friend ${i}`,
  avatar: '',
  createdTimestamp: 0,
}));
const statuses: StatusRecord[] = friends.map((f, i) => ({
  user: f.userId,
  location: near(),
  battery: String((i % 100) / 100),
  status: ['Studying', 'Cooking', 'Music', 'Gaming', undefined][i % 5],
}));

const store = createStore({
  auth: { isSignIn: true, token: 'bench' },
  user: { userId: '1' },
  friend: { active: friends, pending: [] },
  status: { self: { location: { ...CENTER, speed: 0 } }, others: statuses },
} as never);
store.dispatch(setFocusedUser('1'));

declare global {
  interface Window {
    mapBench: { friends: number; applyEvent(): number; ready: boolean };
  }
}

window.mapBench = {
  friends: FRIENDS,
  ready: false,
  /** Moves one friend, as a pushed position does; answers the main-thread time to apply it, in ms. */
  applyEvent() {
    const friend = friends[Math.floor(random() * friends.length)];
    const record: StatusRecord = { user: friend.userId, location: near(), battery: '0.5', status: 'Music' };
    const start = performance.now();
    flushSync(() => {
      store.dispatch(updateOthers(record));
    });
    return performance.now() - start;
  },
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <HomeMapView
            styleUrl="mapbox://styles/bench"
            onMapView={() => undefined}
            onEditStatus={() => undefined}
          />
        </div>
      </Provider>
    </StrictMode>,
  );
  window.mapBench.ready = true;
}
