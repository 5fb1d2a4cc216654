/**
 * @jest-environment ./jest/jsdomEnvironment.js
 */
import type { Map as MapInstance } from 'maplibre-gl';

import { color, rippleGradients } from '@/theme';

import { ShelfAtlas } from './atlas';
import { Batch, FLOATS, premultiplied } from './friendGl.web';
import {
  easeInOut,
  friendAt,
  type FriendOnMap,
  FriendLayers,
  friendParts,
  highLow,
  LAYER,
  mercator,
  partCentre,
  sameLook,
  STALE_OPACITY,
  swingAt,
} from './friendLayers.web';

// The pictures are drawn by React roots of their own, outside any test's tree.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// jsdom draws nothing: a 2D context that only measures, six units a character.
Object.assign(HTMLCanvasElement.prototype, {
  getContext: () => ({ measureText: (text: string) => ({ width: text.length * 6 }), font: '' }),
});

const friend = (userId: string, more: Partial<FriendOnMap> = {}): FriendOnMap => ({
  userId,
  latitude: 48.85,
  longitude: 2.35,
  batteryLevel: 0.5,
  state: 'Music',
  ...more,
});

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
    // A server that sends no times: no age at all, rather than a made-up one.
    ['no age', {}, undefined],
    ['an age', { age: '3 min' }, 'zumet-age:fresh:3 min'],
    // Words with a colon in them stay whole.
    ['a stale age', { age: '2 h', stale: true }, 'zumet-age:stale:2 h'],
  ])('with %s', (_, more, image) => {
    const parts = friendParts(friend('7', more));
    expect(parts.find((p) => p.kind === 'age')?.image).toBe(image);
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
    const avatar = (more: Partial<FriendOnMap>) =>
      friendParts(friend('7', more)).find((p) => p.kind === 'avatar');
    expect(avatar({ avatar: 'https://a/1.png' })?.image).toBe(avatar({ avatar: 'https://a/1.png' })?.image);
    expect(avatar({ avatar: 'https://a/1.png' })?.image).not.toBe(
      avatar({ avatar: 'https://a/2.png' })?.image,
    );
    // A picture still loading shows the empty frame meanwhile.
    expect(avatar({ avatar: 'https://a/1.png' })?.fallback).toBe('zumet-avatar:');
    // Without a picture: initials on the user's colour, the same look whatever the empty value.
    expect(avatar({ avatar: undefined, name: 'Ann Lee' })?.image).toBe(
      avatar({ avatar: '', name: 'Ann Lee' })?.image,
    );
    expect(avatar({ avatar: '', name: 'Ann Lee' })?.image).toMatch(/^zumet-initials:#[0-9A-F]{6}:AL$/);
    expect(avatar({ avatar: '', name: 'Ann Lee' })?.image).not.toBe(
      avatar({ avatar: '', name: 'Bo' })?.image,
    );
  });

  // The marker's 300-wide box is centred on the friend; y grows downwards.
  it.each([
    // The bubble hangs from the box's top edge, centred.
    ['bubble', 100, 76, [0, -150 + 38]],
    // The speed box's top left corner is 90 from the left and 140 + 36 above the bottom.
    ['stay', 36, 36, [-60 + 18, -26 + 18]],
    // The avatar is centred 80 + 35 above the bottom: 35 below the friend's position.
    ['avatar', 66, 66, [0, 35]],
    // The battery badge stands on the avatar's centre line, 180 from the box's left.
    ['battery', 50, 18, [30 + 25, 35 - 9]],
    // The age hangs under the avatar, 4 below its bottom edge (70 below the position).
    ['age', 40, 18, [0, 74 + 9]],
  ])('places the %s picture of %d x %d centred at %p', (kind, width, height, centre) => {
    const part = friendParts(friend('7', { age: 'now' })).find((p) => p.kind === kind)!;
    expect(partCentre(part, width, height)).toEqual(centre);
  });
});

describe('what a move changes', () => {
  const before = friend('7', { speed: 0.2 });
  it.each([
    // Standing still at 0.2 or 0.9 m/s shows the same "0 days".
    ['a speed that shows the same figure', { speed: 0.9 }],
    ['the same values in a new object', {}],
  ])('keeps the drawing for %s', (_, more) => {
    expect(sameLook(before, { ...before, ...more })).toBe(true);
  });

  it.each([
    ['a position', { latitude: 48.851 }],
    // 2 m/s shows 4 m/h instead of 0 days.
    ['a speed that shows a new figure', { speed: 2 }],
    ['an activity', { state: 'Cooking' }],
    ['a battery level', { batteryLevel: 0.9 }],
    ['a picture', { avatar: 'https://a/1.png' }],
    ['a name, whose initials show', { name: 'Bo' }],
    // The clock alone changes a friend, but only when the words or the look change.
    ['an age in new words', { age: '4 min' }],
    ['the stale look', { stale: true }],
  ])('draws again for %s', (_, more) => {
    expect(sameLook(before, { ...before, ...more })).toBe(false);
  });
});

describe('positions for the shader', () => {
  it.each([
    // The null island sits in the middle; the date line at both edges.
    [0, 0, 0.5, 0.5],
    [-180, 0, 0, 0.5],
    [180, 0, 1, 0.5],
    // The square world ends at about 85.05 degrees: top and bottom edges.
    [0, 85.051129, 0.5, 0],
    [0, -85.051129, 0.5, 1],
    // Latitudes beyond it stay on the edge rather than running off to infinity.
    [0, 90, 0.5, 0],
  ])('puts %p, %p at %p, %p', (lng, lat, x, y) => {
    const [mx, my] = mercator(lng, lat);
    expect(mx).toBeCloseTo(x, 6);
    expect(my).toBeCloseTo(y, 6);
  });

  it.each([
    ['Paris', 2.3522, 48.8566],
    ['near the date line', 179.99999, -16.5],
    ['one street away from Paris', 2.35225, 48.85665],
  ])('keeps %s to well under a pixel at street zoom, where float32 alone does not', (_, lng, lat) => {
    const [x, y] = mercator(lng, lat);
    const [hx, hy, lx, ly] = highLow(x, y);
    // One pixel at zoom 20 is 1 / (512 * 2^20) of the world.
    const pixel = 1 / (512 * 2 ** 20);
    expect(Math.abs(hx + lx - x)).toBeLessThan(pixel / 1000);
    expect(Math.abs(hy + ly - y)).toBeLessThan(pixel / 1000);
    expect(Math.max(Math.abs(Math.fround(x) - x), Math.abs(Math.fround(y) - y))).toBeGreaterThan(
      pixel / 1000,
    );
  });
});

describe("the markers' loops", () => {
  it.each([
    // The ends and the middle of CSS ease-in-out, and two points between that a linear swing would miss.
    [0, 0],
    [0.25, 0.1292],
    [0.5, 0.5],
    [0.75, 0.8708],
    [1, 1],
    // Outside its range the curve holds its ends.
    [-0.5, 0],
    [1.5, 1],
  ])('eases %p to %p', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 3);
  });

  it.each([
    // From time zero there and back, 750 ms each way, as the own marker's Web Animations run.
    [0, 0],
    [375, 0.5],
    [750, 1],
    [1125, 0.5],
    [1500, 0],
    // A page open for hours keeps the same beat.
    [3_600_000 + 750, 1],
  ])('swings to %p at %p ms', (now, share) => {
    expect(swingAt(now)).toBeCloseTo(share, 6);
  });

  const half = 128 / 255;
  it.each([
    [color.white, [1, 1, 1, 1]],
    // Half-transparent ring colours come premultiplied, as the map blends them.
    [rippleGradients[0][0], [(0x7f / 255) * half, (0xb3 / 255) * half, half, half]],
  ])('takes the colour %s as %p', (hex, rgba) => {
    premultiplied(hex).forEach((v, i) => expect(v).toBeCloseTo(rgba[i], 6));
  });
});

describe('a tap on the map', () => {
  // Friends' positions on the screen, in drawing order: the avatar frame is 66 wide, 35 below.
  const points = [
    { x: 100, y: 100 },
    { x: 120, y: 100 },
    { x: 400, y: 300 },
  ];
  it.each([
    // Where two avatars overlap, the one drawn on top takes the tap.
    [110, 135, 1],
    // Only the first one's frame reaches this far left.
    [70, 135, 0],
    // The frame's edges count.
    [400 - 33, 300 + 35 + 33, 2],
    // The bubble and speed box above the avatar do not focus.
    [100, 40, -1],
    [400 - 34, 335, -1],
  ])('at %p, %p finds friend %p', (x, y, index) => {
    expect(friendAt(points, x, y)).toBe(index);
  });
});

describe('the picture atlas', () => {
  it('places pictures without overlapping, on the first page while they fit', () => {
    const atlas = new ShelfAtlas(256, 2);
    const sizes = [
      [66, 66],
      [36, 36],
      [100, 76],
      [50, 18],
      [66, 66],
      [66, 66],
      [36, 36],
      [90, 76],
    ];
    const slots = sizes.map(([w, h]) => atlas.place(w, h)!);
    expect(slots.every((s) => s.page === 0)).toBe(true);
    for (const [i, a] of slots.entries())
      for (const b of slots.slice(i + 1))
        expect(
          a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y,
        ).toBe(true);
    for (const s of slots) expect(s.x + s.width <= 256 && s.y + s.height <= 256).toBe(true);
  });

  it('goes on to the next page when one is full, and refuses once every page is', () => {
    const atlas = new ShelfAtlas(100, 2);
    // Two 45-square pictures per row and two rows on a page of 100, gaps included.
    const pages = Array.from({ length: 9 }, () => atlas.place(45, 45)?.page);
    expect(pages).toEqual([0, 0, 0, 0, 1, 1, 1, 1, undefined]);
  });

  it.each([
    ['wider than a page', 101, 10],
    ['taller than a page', 10, 101],
    ['empty', 0, 10],
  ])('refuses a picture %s', (_, width, height) => {
    expect(new ShelfAtlas(100, 4).place(width, height)).toBeUndefined();
  });
});

/** A WebGL context that records what is sent to the buffers. */
function recordingGl() {
  const calls: string[] = [];
  const gl = {
    ARRAY_BUFFER: 1,
    DYNAMIC_DRAW: 2,
    bindBuffer: () => undefined,
    bufferData: (_: number, data: Float32Array) => calls.push(`all ${data.length}`),
    bufferSubData: (_: number, at: number, _data: Float32Array, _from: number, length: number) =>
      calls.push(`slot at ${at} of ${length}`),
  };
  return { gl: gl as unknown as WebGL2RenderingContext, calls };
}

describe("the layer's buffers", () => {
  const slotFloats = 4 * FLOATS;
  it('sends everything first, then only the slots written since', () => {
    const batch = new Batch(4, 8);
    const { gl, calls } = recordingGl();
    batch.flush(gl);
    batch.slot(3)[0] = 1;
    batch.flush(gl);
    batch.flush(gl);
    expect(calls).toEqual([`all ${8 * slotFloats}`, `slot at ${3 * slotFloats * 4} of ${slotFloats}`]);
  });

  it('sends everything in one piece when it grew or when many slots changed', () => {
    const batch = new Batch(4, 64);
    const { gl, calls } = recordingGl();
    batch.flush(gl);
    for (let i = 0; i < 40; i++) batch.slot(i);
    batch.flush(gl);
    // Room for twice as many.
    batch.slot(64);
    batch.flush(gl);
    expect(calls).toEqual([`all ${64 * slotFloats}`, `all ${64 * slotFloats}`, `all ${128 * slotFloats}`]);
  });
});

/** A map that keeps its layers and answers projections on a flat grid. */
function aMap() {
  const handlers = new Map<string, ((event?: unknown) => void)[]>();
  const layers = new Map<string, unknown>();
  const canvas = document.createElement('canvas');
  const map = {
    isStyleLoaded: () => true,
    on: (type: string, handler: (event?: unknown) => void) =>
      handlers.set(type, [...(handlers.get(type) ?? []), handler]),
    off: () => undefined,
    once: () => undefined,
    getLayer: (id: string) => layers.get(id),
    addLayer: (layer: { id: string }) => layers.set(layer.id, layer),
    removeLayer: (id: string) => layers.delete(id),
    getStyle: () => ({}),
    getCanvas: () => canvas,
    triggerRepaint: () => undefined,
    // 1000 pixels a degree, from 0, 0.
    project: ([lng, lat]: [number, number]) => ({ x: lng * 1000, y: lat * 1000 }),
  };
  return {
    map: map as unknown as MapInstance,
    canvas,
    fire: (type: string, event?: unknown) => handlers.get(type)?.forEach((h) => h(event)),
    dropStyle: () => layers.clear(),
    layers,
  };
}

describe('friends on the map layer', () => {
  // Without activities: jsdom cannot draw the bubbles' art, and these cases are not about pictures.
  const still = (userId: string, more: Partial<FriendOnMap> = {}) =>
    friend(userId, { state: undefined, ...more });
  const many = Array.from({ length: 20 }, (_, i) => still(String(i), { latitude: 48 + i / 100 }));

  it('fades every square of a stale friend, rings included, and none of a fresh one', () => {
    const { map } = aMap();
    const layers = new FriendLayers(map, () => undefined);
    layers.update([still('0', { age: '2 h', stale: true }), still('1', { age: 'now' })]);
    const batches = layers as unknown as { rings: Batch; parts: Batch };
    const fades = (batch: Batch, slot: number) => {
      const data = batch.slot(slot);
      return Array.from({ length: data.length / FLOATS }, (_, i) => data[i * FLOATS + 15]);
    };
    for (const batch of [batches.rings, batches.parts]) {
      expect(new Set(fades(batch, 0))).toEqual(new Set([Math.fround(1 - STALE_OPACITY)]));
      expect(new Set(fades(batch, 1))).toEqual(new Set([0]));
    }
  });

  it('draws friends in their list order and takes away those who left', () => {
    const { map } = aMap();
    const layers = new FriendLayers(map, () => undefined);
    layers.update(many.slice(0, 4));
    layers.update(many.slice(0, 4).filter((f) => f.userId !== '1'));
    expect(layers.order()).toEqual(['0', '2', '3']);
    expect(layers.friends().map((f) => f.userId)).toEqual(['0', '2', '3']);
  });

  it.each([
    // The store lists a friend who just moved last: drawn on top, as the rebuilt view was.
    ['a friend listed last after a move', ['0', '2', '3', '1'], ['0', '2', '3', '1']],
    // Newcomers are drawn over those already there.
    ['a newcomer', ['0', '1', '2', '3', '9'], ['0', '1', '2', '3', '9']],
    // A list in a new order is drawn in that order.
    ['a list turned round', ['3', '2', '1', '0'], ['3', '2', '1', '0']],
  ])('follows the list for %s', (_, ids, order) => {
    const { map } = aMap();
    const layers = new FriendLayers(map, () => undefined);
    layers.update(many.slice(0, 4));
    layers.update(ids.map((id) => ({ ...many[Number(id)], longitude: id === '1' ? 3 : 2.35 })));
    expect(layers.order()).toEqual(order);
    expect(layers.friends().find((f) => f.userId === '1')?.longitude).toBe(3);
  });

  it('keeps its order through many moves to the top, however long it runs', () => {
    const { map } = aMap();
    const layers = new FriendLayers(map, () => undefined);
    let list = many;
    for (let i = 0; i < 500; i++) {
      const moved = { ...list[i % 7], latitude: 40 + i / 1000 };
      list = [...list.filter((f) => f.userId !== moved.userId), moved];
      layers.update(list);
    }
    expect(layers.order()).toEqual(list.map((f) => f.userId));
  });

  it('focuses the friend whose avatar is tapped, the topmost where two overlap', () => {
    const { map, canvas, fire } = aMap();
    const taps: string[] = [];
    const layers = new FriendLayers(map, (id) => taps.push(id));
    // 1000 pixels a degree: friends 0 and 1 are 10 pixels apart, 2 far away.
    layers.update([
      still('a', { longitude: 0.1, latitude: 0.1 }),
      still('b', { longitude: 0.11, latitude: 0.1 }),
      still('c', { longitude: 0.5, latitude: 0.5 }),
    ]);
    const tap = (x: number, y: number, target: EventTarget = canvas) =>
      fire('click', { point: { x, y }, originalEvent: { target } });
    tap(105, 135);
    tap(500, 535);
    // Above the avatar: the bubble does not focus.
    tap(500, 420);
    // A tap that landed on a part of a marker drawn as a view is that marker's own...
    tap(105, 135, document.createElement('div'));
    // ...but the empty rest of that marker's box lets the friend under it have the tap.
    const box = document.createElement('div');
    box.className = 'maplibregl-marker';
    tap(500, 535, box);
    expect(taps).toEqual(['b', 'c', 'c']);
  });

  it('puts its layer back when a new map style drops it, and takes it away when done', () => {
    const { map, fire, dropStyle, layers } = aMap();
    const friends = new FriendLayers(map, () => undefined);
    friends.update(many);
    dropStyle();
    expect(friends.friends()).toEqual([]);
    fire('styledata');
    expect(layers.get(LAYER)).toBe(friends);
    expect(friends.friends()).toHaveLength(many.length);
    friends.destroy();
    expect(layers.has(LAYER)).toBe(false);
  });
});
