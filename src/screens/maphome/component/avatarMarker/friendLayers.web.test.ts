/**
 * @jest-environment jsdom
 */
import type { Map as MapInstance } from 'maplibre-gl';

import { type FriendOnMap, FriendLayers, friendParts, LAYER, SOURCE } from './friendLayers.web';

// jsdom draws nothing: a 2D context that only measures, six units a character.
Object.assign(HTMLCanvasElement.prototype, {
  getContext: () => ({ measureText: (text: string) => ({ width: text.length * 6 }), font: '' }),
});

type Feature = GeoJSON.Feature<GeoJSON.Point, { user: string; kind: string; image: string }>;

/** A map that keeps what it is given, and records what its source is sent. */
function aMap() {
  const handlers = new Map<string, ((event?: unknown) => void)[]>();
  const sources = new Map<string, { data: GeoJSON.FeatureCollection; sent: unknown[] }>();
  const layers = new Set<string>();
  const map = {
    isStyleLoaded: () => true,
    on: (type: string, layerOrHandler: unknown, handler?: (event?: unknown) => void) => {
      const key = handler ? `${type}:${String(layerOrHandler)}` : type;
      handlers.set(key, [...(handlers.get(key) ?? []), (handler ?? layerOrHandler) as () => void]);
    },
    off: () => undefined,
    once: () => undefined,
    getSource: (id: string) => {
      const source = sources.get(id);
      return (
        source && {
          setData(data: GeoJSON.FeatureCollection) {
            source.data = data;
            source.sent.push({ setData: data.features.length });
          },
          updateData(diff: { add: Feature[]; remove: number[] }) {
            source.sent.push({ add: diff.add.map((f) => f.properties.user), remove: diff.remove.length });
          },
        }
      );
    },
    addSource: (id: string, spec: { data: GeoJSON.FeatureCollection }) =>
      sources.set(id, { data: spec.data, sent: [] }),
    getLayer: (id: string) => (layers.has(id) ? { id } : undefined),
    addLayer: ({ id }: { id: string }) => layers.add(id),
    removeLayer: (id: string) => layers.delete(id),
    removeSource: (id: string) => sources.delete(id),
    getStyle: () => ({}),
    hasImage: () => true,
  };
  return {
    map: map as unknown as MapInstance,
    sent: () => sources.get(SOURCE)?.sent ?? [],
    features: () => (sources.get(SOURCE)?.data.features ?? []) as Feature[],
    fire: (key: string, event?: unknown) => handlers.get(key)?.forEach((h) => h(event)),
    dropStyle: () => {
      sources.clear();
      layers.clear();
    },
    layers,
  };
}

const friend = (userId: string, more: Partial<FriendOnMap> = {}): FriendOnMap => ({
  userId,
  latitude: 48.85,
  longitude: 2.35,
  batteryLevel: 0.5,
  state: 'Music',
  ...more,
});
const noRipple = () => () => undefined;

describe("a friend's parts", () => {
  it.each([
    // A picked activity: the bubble first, under everything else.
    ['an activity', { state: 'Music' }, ['bubble', 'stay', 'avatar', 'battery'], 'zumet-bubble:MUSIC:Music'],
    // No activity: no bubble at all.
    ['no activity', { state: undefined }, ['stay', 'avatar', 'battery'], undefined],
    // A state this build does not know invites editing, as the own marker's bubble does.
    [
      'an unknown activity',
      { state: 'Juggling' },
      ['bubble', 'stay', 'avatar', 'battery'],
      'zumet-bubble:EDIT STATUS:',
    ],
  ])('with %s', (_, more, kinds, bubble) => {
    const parts = friendParts(friend('7', more));
    expect(parts.map((p) => p.kind)).toEqual(kinds);
    expect(parts.find((p) => p.kind === 'bubble')?.image).toBe(bubble);
  });

  it.each([
    // Faster than 1 m/s shows miles per hour, rounded.
    [{ speed: 4 }, 'zumet-stay:9:M/H '],
    // Standing still shows the day count.
    [{ speed: 0.5 }, 'zumet-stay:0:DAYS '],
    [{ speed: undefined }, 'zumet-stay:0:DAYS '],
  ])('shows the speed box of %o', (more, image) => {
    expect(friendParts(friend('7', more)).find((p) => p.kind === 'stay')?.image).toBe(image);
  });

  it.each([
    [0.85, 'zumet-battery:battery:85%'],
    [0.05, 'zumet-battery:battery-20:5%'],
    // No level known: an empty badge, as on the own marker.
    [undefined, 'zumet-battery::'],
  ])('shows a battery of %p as %s', (batteryLevel, image) => {
    expect(friendParts(friend('7', { batteryLevel })).find((p) => p.kind === 'battery')?.image).toBe(image);
  });

  it('shares one avatar picture between friends with the same picture', () => {
    const image = (more: Partial<FriendOnMap>) =>
      friendParts(friend('7', more)).find((p) => p.kind === 'avatar')?.image;
    expect(image({ avatar: 'https://a/1.png' })).toBe(image({ avatar: 'https://a/1.png' }));
    expect(image({ avatar: 'https://a/1.png' })).not.toBe(image({ avatar: 'https://a/2.png' }));
    // Without a picture: initials on the user's colour, the same look whatever the empty value.
    expect(image({ avatar: undefined, name: 'Ann Lee' })).toBe(image({ avatar: '', name: 'Ann Lee' }));
    expect(image({ avatar: '', name: 'Ann Lee' })).toMatch(/^zumet-initials:#[0-9A-F]{6}:AL$/);
    expect(image({ avatar: '', name: 'Ann Lee' })).not.toBe(image({ avatar: '', name: 'Bo' }));
  });
});

describe('friends on the map layers', () => {
  const many = Array.from({ length: 20 }, (_, i) => friend(String(i), { latitude: 48 + i / 100 }));

  it('sends only the friend that moved, and nothing when no one changed', () => {
    const { map, sent, features } = aMap();
    const layers = new FriendLayers(map, () => undefined, noRipple);
    layers.update(many);
    expect(sent()).toEqual([{ setData: 80 }]);

    layers.update(many.map((f) => (f.userId === '3' ? { ...f, latitude: 49 } : f)));
    layers.update(many.map((f) => (f.userId === '3' ? { ...f, latitude: 49 } : f)));
    expect(sent().slice(1)).toEqual([{ add: ['3', '3', '3', '3'], remove: 0 }]);
    expect(layers.friends().find((f) => f.userId === '3')?.latitude).toBe(49);
    expect(features()).toHaveLength(80);
  });

  it('takes away a friend who left, and the bubble of one who cleared it', () => {
    const { map, sent } = aMap();
    const layers = new FriendLayers(map, () => undefined, noRipple);
    layers.update(many);
    layers.update(
      many.filter((f) => f.userId !== '5').map((f) => (f.userId === '6' ? { ...f, state: undefined } : f)),
    );
    // Four parts of the one gone, the bubble of the other.
    expect(sent().slice(1)).toEqual([{ add: ['6', '6', '6'], remove: 5 }]);
    expect(layers.friends().map((f) => f.userId)).not.toContain('5');
  });

  it('keeps a friend’s parts together in the drawing order', () => {
    const { map, features } = aMap();
    new FriendLayers(map, () => undefined, noRipple).update(many.slice(0, 3));
    // The layer draws in the source's order.
    expect(features().map((f) => `${f.properties.user}:${f.properties.kind}`)).toEqual(
      ['0', '1', '2'].flatMap((u) => [`${u}:bubble`, `${u}:stay`, `${u}:avatar`, `${u}:battery`]),
    );
  });

  it('focuses a friend tapped on the avatar, not on the other parts', () => {
    const { map, fire } = aMap();
    const taps: string[] = [];
    new FriendLayers(map, (id) => taps.push(id), noRipple).update(many);
    const tap = (kinds: string[]) =>
      fire(`click:${LAYER}`, {
        features: kinds.map((kind, i) => ({ properties: { kind, user: String(i) } })),
      });
    tap(['bubble']);
    tap(['battery', 'avatar']);
    expect(taps).toEqual(['1']);
  });

  it('puts its source and layer back when a new map style drops them', () => {
    const { map, fire, dropStyle, layers, features } = aMap();
    new FriendLayers(map, () => undefined, noRipple).update(many);
    dropStyle();
    fire('styledata');
    expect(layers.has(LAYER)).toBe(true);
    expect(features()).toHaveLength(80);
  });

  it('moves a friend’s rings with the friend and takes them away with the friend', () => {
    const { map } = aMap();
    const rings = new Map<number, number[]>();
    let next = 0;
    const layers = new FriendLayers(
      map,
      () => undefined,
      ({ coordinate }) => {
        const id = next++;
        rings.set(id, coordinate);
        return () => rings.delete(id);
      },
    );
    layers.update([friend('1'), friend('2')]);
    layers.update([friend('1', { longitude: 3 })]);
    expect([...rings.values()]).toEqual([[3, 48.85]]);
  });
});
