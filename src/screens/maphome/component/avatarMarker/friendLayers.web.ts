// Friends drawn by the map itself, on one custom layer: every friend's rings first (under every
// marker, as the rings' canvas draws them), then each friend's bubble, speed box, avatar and battery
// badge in that order. The pictures are drawn once per look onto a shared texture atlas; a move
// rewrites that friend's few floats, and the loops run in the shader from one clock.
import type {
  CustomLayerInterface,
  CustomRenderMethodInput,
  Map as MapInstance,
  MapMouseEvent,
} from 'maplibre-gl';

import { avatarColour, initialsOf } from '@/components/avatar/initials';
import { translate } from '@/i18n';

import { ShelfAtlas } from './atlas';
import { batteryIcon, batteryPercent } from './BatteryBadge';
import { stateLabelKey } from './CurrentState';
import { Batch, FLOATS, FriendProgram, PAGES } from './friendGl.web';
import {
  agePicture,
  avatarPicture,
  batteryPicture,
  bubblePicture,
  initialsPicture,
  loadAvatar,
  type Picture,
  picturesReady,
  stayPicture,
} from './friendPictures.web';
import { HALF_CYCLE_MS, RIPPLE_DELAY_MS, RIPPLE_MS } from './loops';
import { AVATAR_BOTTOM, AVATAR_CENTER_BELOW_ANCHOR, AVATAR_SIZE, BOX, RIPPLE_COLORS } from './markerLayout';
import { beatOf } from './rippleLayer.web';
import { isState } from './State';
import { stayFigures } from './StayState';

export type FriendOnMap = {
  userId: string;
  avatar?: string;
  name?: string;
  latitude: number;
  longitude: number;
  speed?: number;
  batteryLevel?: number;
  state?: string;
  /** How old the position is, in words, and whether it is too old to pass for where they are. */
  age?: string;
  stale?: boolean;
  sharing?: 'approximate' | 'paused';
};

export const LAYER = 'zumet-friends';

type Anchor = 'top' | 'top-left' | 'center' | 'bottom-left';
export type PartKind = 'bubble' | 'stay' | 'avatar' | 'battery' | 'age';
export type Part = {
  kind: PartKind;
  image: string;
  /** Shown while `image` is not drawn yet. */
  fallback?: string;
  anchor: Anchor;
  /** Where the anchor point of the picture sits, from the friend's position (layout units, y down). */
  offset: [number, number];
};

const HALF = BOX / 2;
// The parts' places in the marker's box, from its centre (the friend's position), as the own marker lays them out.
const STAY_OFFSET: [number, number] = [90 - HALF, BOX - 140 - 36 - HALF];
const AVATAR_OFFSET: [number, number] = [0, AVATAR_CENTER_BELOW_ANCHOR];
const BATTERY_OFFSET: [number, number] = [180 - HALF, BOX - 115 - HALF];
const AGE_OFFSET: [number, number] = [0, HALF - AVATAR_BOTTOM + 4];
/** A stale friend's opacity, as the views fade them. */
export const STALE_OPACITY = 0.45;
/** The avatar's frame, the part a tap focuses. */
const FRAME = 66;

const KINDS: PartKind[] = ['bubble', 'stay', 'avatar', 'battery', 'age'];
const MOTION: Record<PartKind | 'ring', number> = {
  battery: 0,
  age: 0,
  avatar: 1,
  bubble: 2,
  stay: 3,
  ring: 4,
};
const PLACEHOLDER = 'zumet-avatar:';

/** A friend's bubble, shown once they picked an activity; a label it does not know invites editing. */
function bubbleOf(state: string | undefined) {
  if (!state) return undefined;
  const known = isState(state) ? state : undefined;
  return { known, label: translate(stateLabelKey(known)).toUpperCase(), bell: !known };
}

/** The parts of a friend's marker, back to front, each naming the picture it shows. */
export function friendParts(friend: FriendOnMap): Part[] {
  const parts: Part[] = [];
  const bubble = bubbleOf(friend.state);
  if (bubble) {
    parts.push({
      kind: 'bubble',
      image: `zumet-bubble:${bubble.label}:${bubble.known ?? ''}`,
      anchor: 'top',
      offset: [0, -HALF],
    });
  }
  const { value, label } = stayFigures(0, friend.speed);
  parts.push({
    kind: 'stay',
    image: `zumet-stay:${value.toUpperCase()}:${label.toUpperCase()} `,
    anchor: 'top-left',
    offset: STAY_OFFSET,
  });
  parts.push({
    kind: 'avatar',
    // Without a picture, one per look: initials on the user's colour.
    image: friend.avatar
      ? `zumet-avatar:${friend.avatar}`
      : `zumet-initials:${avatarColour(friend.userId)}:${initialsOf(friend.name)}`,
    fallback: friend.avatar ? PLACEHOLDER : undefined,
    anchor: 'center',
    offset: AVATAR_OFFSET,
  });
  const icon = batteryIcon(friend.batteryLevel);
  const percent = batteryPercent(friend.batteryLevel);
  parts.push({
    kind: 'battery',
    image: `zumet-battery:${icon ?? ''}:${percent ?? ''}`,
    anchor: 'bottom-left',
    offset: BATTERY_OFFSET,
  });
  if (friend.age !== undefined) {
    parts.push({
      kind: 'age',
      image: `zumet-age:${friend.stale ? 'stale' : 'fresh'}:${friend.age}`,
      anchor: 'top',
      offset: AGE_OFFSET,
    });
  }
  return parts;
}

/** The centre of a part's picture of this size (layout units), from the friend's position. */
export function partCentre(part: Pick<Part, 'anchor' | 'offset'>, width: number, height: number) {
  const [x, y] = part.offset;
  switch (part.anchor) {
    case 'top':
      return [x, y + height / 2];
    case 'top-left':
      return [x + width / 2, y + height / 2];
    case 'bottom-left':
      return [x + width / 2, y - height / 2];
    default:
      return [x, y];
  }
}

/** Draws the picture a part's image name stands for. */
export async function drawPicture(name: string): Promise<Picture> {
  await picturesReady();
  const [kind, ...rest] = name.split(':');
  const value = rest.join(':');
  switch (kind) {
    case 'zumet-bubble': {
      const at = value.lastIndexOf(':');
      const state = value.slice(at + 1);
      return bubblePicture(isState(state) ? state : undefined, value.slice(0, at), !state);
    }
    case 'zumet-stay':
      return stayPicture(rest[0], rest.slice(1).join(':'));
    case 'zumet-initials':
      return initialsPicture(rest[0], rest.slice(1).join(':'));
    case 'zumet-battery':
      return batteryPicture(rest[0] || undefined, rest[1] || undefined);
    case 'zumet-age':
      return agePicture(rest.slice(1).join(':'), rest[0] === 'stale');
    default:
      return avatarPicture(value ? await loadAvatar(value) : undefined);
  }
}

/** The web Mercator position (0 to 1, y down) of a longitude and latitude. */
export function mercator(longitude: number, latitude: number): [number, number] {
  const sin = Math.sin((Math.max(-85.051129, Math.min(85.051129, latitude)) * Math.PI) / 180);
  return [(longitude + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** A double as a float32 and what float32 loses of it, for positions the shader adds back up. */
export function split(value: number): [number, number] {
  const high = Math.fround(value);
  return [high, Math.fround(value - high)];
}

/** CSS "ease-in-out": cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const curve = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const t = (low + high) / 2;
    if (curve(t, 0.42, 0.58) < x) low = t;
    else high = t;
  }
  return curve((low + high) / 2, 0, 1);
}

/**
 * The swinging loops' share at a time on the document's clock: there and back, 750 ms each way,
 * eased, from time zero, as the own marker's Web Animations run.
 */
export function swingAt(now: number): number {
  const p = (((now % (2 * HALF_CYCLE_MS)) + 2 * HALF_CYCLE_MS) % (2 * HALF_CYCLE_MS)) / HALF_CYCLE_MS;
  return easeInOut(p <= 1 ? p : 2 - p);
}

/** The friend whose avatar frame holds the point, the one drawn last (on top) first; -1 for none. */
export function friendAt(points: readonly { x: number; y: number }[], x: number, y: number): number {
  for (let i = points.length - 1; i >= 0; i--) {
    const dx = x - points[i].x;
    const dy = y - (points[i].y + AVATAR_CENTER_BELOW_ANCHOR);
    if (Math.abs(dx) <= FRAME / 2 && Math.abs(dy) <= FRAME / 2) return i;
  }
  return -1;
}

/** Whether what a friend shows changed; a speed matters only through the figure it shows. */
export function sameLook(a: FriendOnMap, b: FriendOnMap): boolean {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.avatar === b.avatar &&
    a.name === b.name &&
    a.state === b.state &&
    a.batteryLevel === b.batteryLevel &&
    a.age === b.age &&
    a.stale === b.stale &&
    (a.speed === b.speed || stayFigures(0, a.speed).value === stayFigures(0, b.speed).value)
  );
}

type Shown = { friend: FriendOnMap; slot: number; parts: Part[]; position: Float32Array };
type Drawn = { width: number; height: number; uv: [number, number, number, number]; page: number };

const PAGE_SIZE = 2048;

export class FriendLayers implements CustomLayerInterface {
  readonly id = LAYER;
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;

  private readonly shown = new Map<string, Shown>();
  /** Slot by slot, the friend drawn there: the drawing order. */
  private readonly slots: (string | undefined)[] = [];
  private readonly rings = new Batch(2);
  private readonly parts = new Batch(KINDS.length);
  private readonly program = new FriendProgram(PAGE_SIZE, this.rings, this.parts);
  private readonly atlas = new ShelfAtlas(PAGE_SIZE, PAGES);
  private readonly pictures = new Map<string, Drawn | 'drawing' | 'none'>();
  private destroyed = false;

  constructor(
    private readonly map: MapInstance,
    private readonly onTap: (userId: string) => void,
  ) {
    this.ensurePicture(PLACEHOLDER);
    this.install();
    // A change of map style drops every layer it does not name.
    map.on('styledata', this.install);
    map.on('click', this.tap);
  }

  private readonly install = () => {
    const { map } = this;
    if (this.destroyed || map.getLayer(LAYER)) return;
    if (!map.isStyleLoaded()) {
      map.once('idle', this.install);
      return;
    }
    map.addLayer(this);
  };

  private readonly tap = (event: MapMouseEvent) => {
    // A tap on a part of a marker drawn as a view is that marker's own; its box's empty rest lets the map have it.
    const target = event.originalEvent?.target as Element | null | undefined;
    if (target && target !== this.map.getCanvas() && !target.classList?.contains('maplibregl-marker')) return;
    const order = this.order().map((id) => this.shown.get(id)!.friend);
    const points = order.map((friend) => this.map.project([friend.longitude, friend.latitude]));
    const hit = friendAt(points, event.point.x, event.point.y);
    if (hit >= 0) this.onTap(order[hit].userId);
  };

  private ensurePicture(name: string) {
    if (this.pictures.has(name)) return;
    this.pictures.set(name, 'drawing');
    drawPicture(name)
      .then((picture) => {
        if (this.destroyed) return;
        const width = picture.width / picture.pixelRatio;
        const height = picture.height / picture.pixelRatio;
        const slot = this.atlas.place(picture.width, picture.height);
        if (!slot) {
          this.pictures.set(name, 'none');
          return;
        }
        this.program.upload(slot, picture);
        this.pictures.set(name, {
          width,
          height,
          page: slot.page,
          uv: [
            slot.x / PAGE_SIZE,
            slot.y / PAGE_SIZE,
            (slot.x + slot.width) / PAGE_SIZE,
            (slot.y + slot.height) / PAGE_SIZE,
          ],
        });
        // Every friend showing it, or waiting on it as the loading tile.
        for (const shown of this.shown.values())
          if (shown.parts.some((p) => p.image === name || p.fallback === name)) this.write(shown);
        this.map.triggerRepaint();
      })
      .catch(() => this.pictures.set(name, 'none'));
  }

  private drawn(name: string | undefined): Drawn | undefined {
    const entry = name === undefined ? undefined : this.pictures.get(name);
    return typeof entry === 'object' ? entry : undefined;
  }

  /** Writes a friend's squares into the batches. */
  private write({ slot, parts, position, friend }: Shown) {
    const beat = beatOf(friend.userId);
    const fade = friend.stale ? 1 - STALE_OPACITY : 0;
    const rings = this.rings.slot(slot);
    // The shader draws the rings itself: the page field names the ring's colours.
    RIPPLE_COLORS.forEach((_, i) => {
      const ring: Drawn = { width: AVATAR_SIZE, height: AVATAR_SIZE, uv: [0, 0, 1, 1], page: i };
      square(
        rings,
        i,
        position,
        ring,
        [0, AVATAR_CENTER_BELOW_ANCHOR],
        MOTION.ring,
        beat + i * RIPPLE_DELAY_MS,
        fade,
      );
    });
    const out = this.parts.slot(slot);
    KINDS.forEach((kind, i) => {
      const part = parts.find((p) => p.kind === kind);
      const picture = part && (this.drawn(part.image) ?? this.drawn(part.fallback));
      const centre = part && picture ? partCentre(part, picture.width, picture.height) : [0, 0];
      square(out, i, position, picture, centre as [number, number], MOTION[kind], 0, fade);
    });
  }

  /**
   * Shows exactly `friends`, drawn in their order as views are stacked; only those that changed
   * or moved in the order are written again.
   */
  update(friends: readonly FriendOnMap[]) {
    const seen = new Set<string>();
    let last = -1;
    for (const friend of friends) {
      seen.add(friend.userId);
      const before = this.shown.get(friend.userId);
      const unchanged = !!before && (before.friend === friend || sameLook(before.friend, friend));
      // A friend now listed after one drawn above them goes to the top.
      const inOrder = !!before && before.slot > last;
      if (before && unchanged && inOrder) {
        before.friend = friend;
        last = before.slot;
        continue;
      }
      if (before && !inOrder) this.clear(before.slot);
      const slot = before && inOrder ? before.slot : this.slots.length;
      this.slots[slot] = friend.userId;
      const [x, y] = mercator(friend.longitude, friend.latitude);
      const shown: Shown =
        before && unchanged
          ? Object.assign(before, { friend, slot })
          : { friend, slot, parts: friendParts(friend), position: highLow(x, y) };
      if (!unchanged) {
        for (const part of shown.parts) this.ensurePicture(part.image);
        this.shown.set(friend.userId, shown);
      }
      this.write(shown);
      last = slot;
    }
    for (const [userId, gone] of this.shown) {
      if (seen.has(userId)) continue;
      this.shown.delete(userId);
      this.clear(gone.slot);
    }
    // Moves to the top leave gaps behind; past a point the friends are laid out afresh.
    if (this.slots.length > 2 * this.shown.size + 64) this.compact();
    this.map.triggerRepaint();
  }

  private clear(slot: number) {
    this.slots[slot] = undefined;
    this.rings.slot(slot).fill(0);
    this.parts.slot(slot).fill(0);
  }

  private compact() {
    const order = this.order();
    this.slots.length = 0;
    this.rings.clear();
    this.parts.clear();
    order.forEach((id, slot) => {
      const shown = this.shown.get(id)!;
      shown.slot = slot;
      this.slots[slot] = id;
      this.write(shown);
    });
  }

  /** The friends' ids in drawing order, the topmost last. */
  order(): string[] {
    return this.slots.filter((id): id is string => id !== undefined);
  }

  /** What is drawn, friend by friend, none while the map's style lacks the layer: for the page's tests and benchmarks. */
  friends(): FriendOnMap[] {
    if (!this.map.getLayer(LAYER)) return [];
    return [...this.shown.values()].map((s) => s.friend);
  }

  render(gl: WebGL2RenderingContext | WebGLRenderingContext, input: CustomRenderMethodInput) {
    if (this.shown.size === 0 || !('drawArraysInstanced' in gl)) return;
    const { mainMatrix } = input.defaultProjectionData;
    const center = this.map.getCenter();
    const [cx, cy] = mercator(center.lng, center.lat);
    // The matrix moved to the camera's position in double precision; the shader gets positions relative to it.
    const matrix = new Float32Array(mainMatrix);
    for (let i = 0; i < 4; i++)
      matrix[12 + i] = mainMatrix[12 + i] + mainMatrix[i] * cx + mainMatrix[4 + i] * cy;
    const canvas = this.map.getCanvas();
    const now = performance.now();
    this.program.draw(
      gl,
      {
        matrix,
        center: highLow(cx, cy),
        viewport: [canvas.clientWidth || 1, canvas.clientHeight || 1],
        swing: swingAt(now),
        // The rings' beat counts from the epoch, as the rings' canvas of the own marker counts it.
        clock: (now + performance.timeOrigin) % RIPPLE_MS,
      },
      this.slots.length * RIPPLE_COLORS.length,
      this.slots.length * KINDS.length,
    );
    // The loops never end: the next frame is drawn as well.
    this.map.triggerRepaint();
  }

  destroy() {
    const { map } = this;
    this.destroyed = true;
    map.off('styledata', this.install);
    map.off('idle', this.install);
    map.off('click', this.tap);
    this.shown.clear();
    if (map.getStyle() && map.getLayer(LAYER)) map.removeLayer(LAYER);
    this.program.destroy();
  }
}

/** A position as the shader takes it: high x, high y, low x, low y. */
export function highLow(x: number, y: number): Float32Array {
  const [hx, lx] = split(x);
  const [hy, ly] = split(y);
  return new Float32Array([hx, hy, lx, ly]);
}

/** One square: position, centre offset, size, texture rectangle, page, motion, beat; nothing without a picture. */
function square(
  out: Float32Array,
  index: number,
  position: Float32Array,
  picture: Drawn | undefined,
  centre: [number, number],
  motion: number,
  beat: number,
  fade: number,
) {
  const at = index * FLOATS;
  out.set(position, at);
  out[at + 4] = centre[0];
  out[at + 5] = centre[1];
  out[at + 6] = picture?.width ?? 0;
  out[at + 7] = picture?.height ?? 0;
  out.set(picture?.uv ?? [0, 0, 0, 0], at + 8);
  out[at + 12] = picture?.page ?? 0;
  out[at + 13] = motion;
  out[at + 14] = beat;
  out[at + 15] = fade;
}
