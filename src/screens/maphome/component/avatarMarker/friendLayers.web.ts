// Friends drawn by the map itself: each friend is four point features (bubble, speed box, avatar,
// battery badge) of one GeoJSON source on one symbol layer, their pictures added to the map's style
// once per look. A move updates that friend's features only; nothing is restyled per frame.
import type { GeoJSONSource, Map as MapInstance, MapLayerMouseEvent } from 'maplibre-gl';

import { avatarColour, initialsOf } from '@/components/avatar/initials';
import { translate } from '@/i18n';

import { batteryIcon, batteryPercent } from './BatteryBadge';
import { stateLabelKey } from './CurrentState';
import {
  avatarPicture,
  batteryPicture,
  batteryWidth,
  bubblePillWidth,
  bubblePicture,
  initialsPicture,
  loadAvatar,
  type Picture,
  picturesReady,
  stayPicture,
} from './friendPictures.web';
import { AVATAR_CENTER_BELOW_ANCHOR, BOX } from './markerLayout';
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
};

export const SOURCE = 'zumet-friends';
export const LAYER = 'zumet-friends';

type Anchor = 'top' | 'top-left' | 'center' | 'bottom-left';
type Part = {
  kind: 'bubble' | 'stay' | 'avatar' | 'battery';
  image: string;
  anchor: Anchor;
  offset: [number, number];
};
export type PartProperties = Part & { user: string };

const HALF = BOX / 2;
// The parts' places in the marker's box, from its centre (the friend's position), as the own marker lays them out.
const STAY_OFFSET: [number, number] = [90 - HALF, BOX - 140 - 36 - HALF];
const AVATAR_OFFSET: [number, number] = [0, AVATAR_CENTER_BELOW_ANCHOR];
const BATTERY_OFFSET: [number, number] = [180 - HALF, BOX - 115 - HALF];

const PARTS = 4;
const PART_INDEX: Record<Part['kind'], number> = { bubble: 0, stay: 1, avatar: 2, battery: 3 };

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
  return parts;
}

/** Draws the picture a part's image name stands for. */
export async function drawPicture(name: string): Promise<Picture> {
  await picturesReady();
  const [kind, ...rest] = name.split(':');
  const value = rest.join(':');
  switch (kind) {
    case 'zumet-bubble': {
      const [label, state] = [
        value.slice(0, value.lastIndexOf(':')),
        value.slice(value.lastIndexOf(':') + 1),
      ];
      return bubblePicture(isState(state) ? state : undefined, label, !state);
    }
    case 'zumet-stay':
      return stayPicture(rest[0], rest.slice(1).join(':'));
    case 'zumet-initials':
      return initialsPicture(rest[0], rest.slice(1).join(':'));
    case 'zumet-battery':
      return batteryPicture(rest[0] || undefined, rest[1] || undefined);
    default:
      return avatarPicture(value ? await loadAvatar(value) : undefined);
  }
}

type Shown = { friend: FriendOnMap; slot: number; ids: number[]; removeRipple?: () => void };

export class FriendLayers {
  private readonly shown = new Map<string, Shown>();
  private readonly features = new Map<number, GeoJSON.Feature<GeoJSON.Point, PartProperties>>();
  private readonly drawing = new Set<string>();
  private freeSlots: number[] = [];
  private nextSlot = 0;
  private ready = false;
  private destroyed = false;

  constructor(
    private readonly map: MapInstance,
    private readonly onTap: (userId: string) => void,
    private readonly ripple: (anchor: {
      coordinate: [number, number];
      below: number;
      beat: number;
      cutout: { badge: number; pill: number };
    }) => () => void,
  ) {
    if (map.isStyleLoaded()) this.install();
    // A change of map style, applied as a diff or in full, drops what the new style lacks.
    map.on('styledata', this.install);
    map.on('click', LAYER, this.tap);
  }

  /** Puts the source, layer and pictures (back) on the style. */
  private readonly install = () => {
    const { map } = this;
    if (this.destroyed || (map.getSource(SOURCE) && map.getLayer(LAYER))) return;
    // A style still loading takes no layers yet; it is ready when the map next settles.
    if (!map.isStyleLoaded()) {
      map.once('idle', this.install);
      return;
    }
    if (!map.getSource(SOURCE)) map.addSource(SOURCE, { type: 'geojson', data: this.collection() });
    if (!map.getLayer(LAYER))
      map.addLayer({
        id: LAYER,
        type: 'symbol',
        source: SOURCE,
        layout: {
          'icon-image': ['get', 'image'],
          'icon-anchor': ['get', 'anchor'],
          'icon-offset': ['get', 'offset'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          // Drawn in the source's order, a friend's parts together as one marker's are, in one draw
          // call: a sort key per friend would cost a draw call per part.
          'symbol-z-order': 'source',
        },
      });
    this.ready = true;
    this.drawing.clear();
    for (const feature of this.features.values()) this.ensurePicture(feature.properties.image);
  };

  private readonly tap = (event: MapLayerMouseEvent) => {
    // Only the avatar focuses, as on the own marker; the topmost one under the pointer.
    const hit = event.features?.find((f) => f.properties?.kind === 'avatar');
    if (hit) this.onTap(String(hit.properties.user));
  };

  private collection(): GeoJSON.FeatureCollection<GeoJSON.Point, PartProperties> {
    return { type: 'FeatureCollection', features: [...this.features.values()] };
  }

  private ensurePicture(name: string) {
    if (this.map.hasImage(name) || this.drawing.has(name)) return;
    this.drawing.add(name);
    drawPicture(name)
      .then((picture) => {
        if (!this.map.hasImage(name) && this.drawing.has(name))
          this.map.addImage(
            name,
            { width: picture.width, height: picture.height, data: picture.data },
            {
              pixelRatio: picture.pixelRatio,
            },
          );
      })
      .catch(() => this.drawing.delete(name));
  }

  /** Shows exactly `friends`; only those that changed are touched. */
  update(friends: readonly FriendOnMap[]) {
    const seen = new Set<string>();
    const add: GeoJSON.Feature<GeoJSON.Point, PartProperties>[] = [];
    const remove: number[] = [];
    for (const friend of friends) {
      seen.add(friend.userId);
      const before = this.shown.get(friend.userId);
      if (before && same(before.friend, friend)) continue;
      const slot = before?.slot ?? this.freeSlots.pop() ?? this.nextSlot++;
      const parts = friendParts(friend);
      const ids = parts.map((part) => slot * PARTS + PART_INDEX[part.kind]);
      for (const id of before?.ids ?? []) if (!ids.includes(id)) remove.push(id);
      parts.forEach((part, i) => {
        const feature: GeoJSON.Feature<GeoJSON.Point, PartProperties> = {
          type: 'Feature',
          id: ids[i],
          geometry: { type: 'Point', coordinates: [friend.longitude, friend.latitude] },
          properties: { ...part, user: friend.userId },
        };
        this.features.set(feature.id as number, feature);
        add.push(feature);
        this.ensurePicture(part.image);
      });
      before?.removeRipple?.();
      const bubble = bubbleOf(friend.state);
      this.shown.set(friend.userId, {
        friend,
        slot,
        ids,
        removeRipple: this.ripple({
          coordinate: [friend.longitude, friend.latitude],
          below: AVATAR_CENTER_BELOW_ANCHOR,
          beat: beatOf(friend.userId),
          cutout: {
            badge: batteryWidth(batteryIcon(friend.batteryLevel), batteryPercent(friend.batteryLevel)),
            pill: bubble ? bubblePillWidth(bubble.label, bubble.bell) : 0,
          },
        }),
      });
    }
    for (const [userId, gone] of this.shown) {
      if (seen.has(userId)) continue;
      remove.push(...gone.ids);
      gone.removeRipple?.();
      this.shown.delete(userId);
      this.freeSlots.push(gone.slot);
    }
    for (const id of remove) this.features.delete(id);
    if (!this.ready || (add.length === 0 && remove.length === 0)) return;
    const source = this.map.getSource<GeoJSONSource>(SOURCE);
    // A few friends changed: send those; a whole new set goes in one piece.
    if (add.length + remove.length < this.features.size / 2)
      source?.updateData({ add, remove: remove.filter((id) => !this.features.has(id)) });
    else source?.setData(this.collection());
  }

  /** What is drawn, friend by friend: for the page's tests and benchmarks. */
  friends(): FriendOnMap[] {
    return [...this.shown.values()].map((s) => s.friend);
  }

  destroy() {
    const { map } = this;
    this.destroyed = true;
    map.off('styledata', this.install);
    map.off('idle', this.install);
    map.off('click', LAYER, this.tap);
    for (const s of this.shown.values()) s.removeRipple?.();
    this.shown.clear();
    if (map.getStyle()) {
      if (map.getLayer(LAYER)) map.removeLayer(LAYER);
      if (map.getSource(SOURCE)) map.removeSource(SOURCE);
    }
  }
}

function same(a: FriendOnMap, b: FriendOnMap) {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.avatar === b.avatar &&
    a.name === b.name &&
    a.state === b.state &&
    a.batteryLevel === b.batteryLevel &&
    // Checked on every event for every friend: the texts only when the speed changed.
    (a.speed === b.speed || stayFigures(0, a.speed).value === stayFigures(0, b.speed).value)
  );
}
