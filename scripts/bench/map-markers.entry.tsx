// Benchmark page: the real map view, friends drawn on the map's layers (`?mode=app`); the same map
// with a DOM marker per friend, as the web build drew them before (`?mode=dom`); or the anchor
// (`?mode=anchor`): a plain maplibre map on which the page itself draws the same friends with
// maplibre's own layers (a GeoJSON source, circle and symbol layers, ripples on one shared clock).
// `?mode=home` is the app's whole map home screen as it opens, every sheet closed (for the heap per friend).
// Every mode gets the same events: a random friend moves, with battery 0.5 and the activity Music.
// Driven by the benchmark script through `window.mapBench`. Bundled by Metro for web; never part of the app.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource } from 'maplibre-gl';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { GestureRoot } from '@/app/GestureRoot';
import { Routes } from '@/app/Routes';
import { MapSurface } from '@/platform/map';
import { offlineStyle } from '@/platform/map/styles.web';
import { AvatarMarker } from '@/screens/maphome/component/avatarMarker/AvatarMarker';
import { toBatteryLevel } from '@/screens/maphome/component/avatarMarker/BatteryBadge';
import { FOLLOW_ZOOM, HomeMapView } from '@/screens/maphome/HomeMapView';
import { MapHomeScreen } from '@/screens/maphome/MapHomeScreen';
import { friendMarkerKey } from '@/screens/maphome/markerKey';
import { createStore } from '@/store';
import type { FriendEntry } from '@/store/friendSlice';
import { useAppSelector } from '@/store/hooks';
import { MapStyles, setFocusedUser } from '@/store/mapSlice';
import { getMapStyle } from '@/store/selectors';
import { type StatusRecord, updateOthers } from '@/store/statusSlice';

const params = new URLSearchParams(window.location.search);
const FRIENDS = Number(params.get('friends') ?? 200);
const MODE = params.get('mode') ?? 'app';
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

const nicknames = new Map(friends.map((f) => [f.userId, f.nickname]));

/** The map as the web build drew it with one DOM marker per friend. */
function DomMarkersMap() {
  const others = useAppSelector((s) => s.status.others);
  const mapStyle = useAppSelector(getMapStyle);
  return (
    <MapSurface
      styleUrl="mapbox://styles/bench"
      mapStyle={mapStyle}
      camera={{ center: [CENTER.longitude, CENTER.latitude], zoom: FOLLOW_ZOOM, duration: 0 }}
      onUserDrag={() => undefined}
      onStyleLoaded={() => undefined}
      onLoadError={() => undefined}
    >
      {others.map((entry) =>
        entry.location ? (
          <AvatarMarker
            key={friendMarkerKey(entry.user, entry.location.latitude, entry.location.longitude)}
            location={entry.location}
            userId={entry.user}
            avatar=""
            name={nicknames.get(entry.user)}
            batteryLevel={toBatteryLevel(entry.battery)}
            state={entry.status}
            editable={false}
          />
        ) : null,
      )}
    </MapSurface>
  );
}

const Stack = createStackNavigator();

/** The map home screen as the app shows it: the map, its buttons, and the sheets it mounts closed. */
function HomeScreen() {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={Routes.MAPINDEX} component={MapHomeScreen as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function appMap(mode: string) {
  window.mapBench.applyEvent = () => {
    const friend = friends[Math.floor(random() * friends.length)];
    const record: StatusRecord = { user: friend.userId, location: near(), battery: '0.5', status: 'Music' };
    const start = performance.now();
    flushSync(() => {
      store.dispatch(updateOthers(record));
    });
    return performance.now() - start;
  };
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <div style={{ position: 'fixed', inset: 0 }}>
          {mode === 'home' ? (
            <HomeScreen />
          ) : mode === 'dom' ? (
            <DomMarkersMap />
          ) : (
            <HomeMapView
              styleUrl="mapbox://styles/bench"
              onMapView={() => undefined}
              onEditStatus={() => undefined}
            />
          )}
        </div>
      </Provider>
    </StrictMode>,
  );
  window.mapBench.ready = true;
}

/** The anchor: what maplibre costs when it draws the same friends by itself. */
function anchorMap() {
  maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');
  const container = document.getElementById('root')!;
  const map = new maplibregl.Map({
    container,
    style: offlineStyle(MapStyles.Cute3D),
    center: [CENTER.longitude, CENTER.latitude],
    zoom: 16,
    attributionControl: false,
  });
  const feature = (record: StatusRecord, i: number): GeoJSON.Feature<GeoJSON.Point> => ({
    type: 'Feature',
    id: i,
    geometry: { type: 'Point', coordinates: [record.location!.longitude, record.location!.latitude] },
    properties: {
      state: `state:${record.status ?? 'Edit status'}`,
      speed: `speed:${Math.round((record.location?.speed ?? 0) * 2.237)}`,
      battery: `battery:${Math.round(Number(record.battery) * 100)}%`,
    },
  });
  // Pictures shared by every friend showing the same thing (a bubble per activity, a box per speed, a
  // badge per battery step), drawn the first time a friend needs one.
  const picture = (id: string) => {
    const [kind, value] = id.split(':');
    const wide = kind === 'state' ? 120 : kind === 'battery' ? 48 : 36;
    const canvas = document.createElement('canvas');
    canvas.width = wide;
    canvas.height = kind === 'speed' ? 36 : 24;
    const c = canvas.getContext('2d')!;
    c.fillStyle = kind === 'speed' ? '#1E2A5A' : '#FFFFFF';
    c.beginPath();
    c.roundRect(1, 1, canvas.width - 2, canvas.height - 2, kind === 'speed' ? 9 : 12);
    c.fill();
    c.fillStyle = kind === 'speed' ? '#FFFFFF' : '#1E2A5A';
    c.font = 'bold 11px sans-serif';
    c.textAlign = 'center';
    c.fillText(value.toUpperCase(), canvas.width / 2, canvas.height / 2 + 4);
    return c.getImageData(0, 0, canvas.width, canvas.height);
  };
  const data: GeoJSON.FeatureCollection<GeoJSON.Point> = {
    type: 'FeatureCollection',
    features: statuses.map(feature),
  };
  map.on('load', () => {
    map.addSource('friends', { type: 'geojson', data });
    map.addLayer({
      id: 'ripple',
      type: 'circle',
      source: 'friends',
      paint: { 'circle-radius': 33, 'circle-color': '#7FB3FF', 'circle-opacity': 0.5 },
    });
    map.addLayer({
      id: 'avatar',
      type: 'circle',
      source: 'friends',
      paint: {
        'circle-radius': 33,
        'circle-color': '#1E2A5A',
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 3,
      },
    });
    map.on('styleimagemissing', ({ id }: { id: string }) => {
      if (!map.hasImage(id)) map.addImage(id, picture(id));
    });
    const part = (id: string, offset: [number, number]) =>
      map.addLayer({
        id,
        type: 'symbol',
        source: 'friends',
        layout: {
          'icon-image': ['get', id],
          'icon-offset': offset,
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
    part('state', [0, -70]);
    part('speed', [-40, -30]);
    part('battery', [50, -20]);
    // Every ring on one clock: one paint change a frame, whatever the number of friends.
    const ring = (now: number) => {
      const share = (now % 1500) / 1500;
      map.setPaintProperty('ripple', 'circle-radius', 33 * (1 + 2 * share));
      map.setPaintProperty('ripple', 'circle-opacity', 0.5 * (1 - share));
      requestAnimationFrame(ring);
    };
    requestAnimationFrame(ring);
    window.mapBench.ready = true;
  });
  window.mapBench.applyEvent = () => {
    const i = Math.floor(random() * statuses.length);
    // The same event as the app's: a new place, with the battery and activity it carries.
    const record: StatusRecord = { ...statuses[i], location: near(), battery: '0.5', status: 'Music' };
    const start = performance.now();
    statuses[i] = record;
    data.features[i] = feature(record, i);
    // Only the friend that moved goes to the worker, as the app's map sends it.
    (map.getSource('friends') as GeoJSONSource | undefined)?.updateData({
      remove: [i],
      add: [data.features[i]],
    });
    return performance.now() - start;
  };
}

window.mapBench = { friends: FRIENDS, ready: false, applyEvent: () => 0 };
if (MODE === 'anchor') anchorMap();
else appMap(MODE);
