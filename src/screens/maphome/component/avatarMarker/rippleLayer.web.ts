// One canvas over the map draws every marker's ripple rings, from a worker with its own frame
// clock: the page's main thread draws nothing per frame and has no ring to restyle. The page only
// tells the worker where the rings are, when a marker comes or goes and when the camera moves.
import type { Map as MapInstance } from 'maplibre-gl';

import type { LngLat } from '@/platform/map';

import { RIPPLE_DELAY_MS, RIPPLE_MS } from './loops';
import { AVATAR_SIZE, RIPPLE_COLORS, RIPPLE_RADIUS } from './markerLayout';

// Plain script for a worker made from text: Metro bundles no worker of ours.
const WORKER = `
const PERIOD = ${RIPPLE_MS}, DELAY = ${RIPPLE_DELAY_MS}, SIZE = ${AVATAR_SIZE}, RADIUS = ${RIPPLE_RADIUS};
const COLORS = ${JSON.stringify(RIPPLE_COLORS)};
let ctx = null, points = new Float32Array(0), ratio = 1, sprites = [], live = true;
function sprite(colors) {
  const side = Math.ceil(SIZE * 3 * ratio);
  const canvas = new OffscreenCanvas(side, side);
  const c = canvas.getContext('2d');
  const gradient = c.createLinearGradient(0, 0, 0, side);
  gradient.addColorStop(0, colors[0]);
  gradient.addColorStop(1, colors[1]);
  c.fillStyle = gradient;
  c.beginPath();
  c.roundRect(0, 0, side, side, RADIUS * 3 * ratio);
  c.fill();
  return canvas;
}
const share = (t) => (((t % PERIOD) + PERIOD) % PERIOD) / PERIOD;
function ring(image, x, y, share) {
  const side = SIZE * (1 + 2 * share) * ratio;
  ctx.globalAlpha = 1 - share;
  ctx.drawImage(image, x - side / 2, y - side / 2, side, side);
}
const tick = self.requestAnimationFrame ? (f) => self.requestAnimationFrame(f) : (f) => setTimeout(() => f(performance.now()), 16);
function frame() {
  if (!live) return;
  const t = performance.now() + performance.timeOrigin;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  for (let i = 0; i + 2 < points.length; i += 3) {
    const x = points[i] * ratio, y = points[i + 1] * ratio, at = t - points[i + 2];
    ring(sprites[0], x, y, share(at));
    ring(sprites[1], x, y, share(at - DELAY));
  }
  tick(frame);
}
self.onmessage = (e) => {
  const m = e.data;
  if (m.canvas) {
    ctx = m.canvas.getContext('2d');
    ratio = m.ratio;
    sprites = COLORS.map(sprite);
    tick(frame);
  }
  if (m.size) {
    ctx.canvas.width = Math.round(m.size[0] * ratio);
    ctx.canvas.height = Math.round(m.size[1] * ratio);
  }
  if (m.points) points = m.points;
  if (m.stop) live = false;
};
`;

/**
 * A marker's rings: its place, how far below the anchor their centre sits (layout units), and
 * their beat (ms into the round at time zero).
 */
export type RippleAnchor = { coordinate: LngLat; below: number; beat: number };

/** A user's rings keep one beat, so that markers do not all ripple at once. */
export function beatOf(userId: string): number {
  let hash = 0;
  for (let i = 0; i < userId.length; i++) hash = (hash * 31 + userId.charCodeAt(i)) >>> 0;
  return hash % RIPPLE_MS;
}

class RippleLayer {
  private readonly anchors = new Map<number, RippleAnchor>();
  private readonly canvas = document.createElement('canvas');
  private readonly worker: Worker;
  private readonly url: string;
  private pending = false;
  private closing: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly map: MapInstance) {
    Object.assign(this.canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    // Above the map, under every marker.
    map.getCanvasContainer().insertBefore(this.canvas, map.getCanvas().nextSibling);
    const offscreen = this.canvas.transferControlToOffscreen();
    this.url = URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' }));
    this.worker = new Worker(this.url);
    this.worker.postMessage({ canvas: offscreen, ratio: window.devicePixelRatio || 1 }, [offscreen]);
    this.resize();
    map.on('move', this.send);
    map.on('resize', this.resize);
  }

  private readonly resize = () => {
    const map = this.map.getCanvas();
    this.worker.postMessage({ size: [map.clientWidth, map.clientHeight] });
    this.send();
  };

  private readonly send = () => {
    const points = new Float32Array(this.anchors.size * 3);
    let i = 0;
    for (const { coordinate, below, beat } of this.anchors.values()) {
      const point = this.map.project(coordinate);
      points[i++] = point.x;
      points[i++] = point.y + below;
      points[i++] = beat;
    }
    this.worker.postMessage({ points }, [points.buffer]);
  };

  /** Markers come and go in batches: one message for a whole render. */
  private sendSoon() {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.send();
    });
  }

  add(id: number, anchor: RippleAnchor) {
    clearTimeout(this.closing);
    this.closing = undefined;
    this.anchors.set(id, anchor);
    this.sendSoon();
  }

  /** A marker rebuilt on a move leaves and comes back at once: close only when none came back. */
  remove(id: number, onEmpty: () => void) {
    this.anchors.delete(id);
    this.sendSoon();
    if (this.anchors.size === 0 && this.closing === undefined)
      this.closing = setTimeout(() => {
        this.closing = undefined;
        if (this.anchors.size === 0) onEmpty();
      }, 0);
  }

  destroy() {
    this.map.off('move', this.send);
    this.map.off('resize', this.resize);
    this.worker.postMessage({ stop: true });
    this.worker.terminate();
    URL.revokeObjectURL(this.url);
    this.canvas.remove();
  }
}

const layers = new WeakMap<MapInstance, RippleLayer>();
let nextId = 0;

/** Draws a marker's rings on the map's shared layer; answers the call that takes them away. */
export function addRipple(map: MapInstance, anchor: RippleAnchor): () => void {
  let layer = layers.get(map);
  if (!layer) {
    // A browser without workers drawing on canvases shows the markers without rings.
    if (typeof Worker === 'undefined' || !('transferControlToOffscreen' in HTMLCanvasElement.prototype))
      return () => undefined;
    layer = new RippleLayer(map);
    layers.set(map, layer);
  }
  const id = nextId++;
  layer.add(id, anchor);
  const owner = layer;
  return () =>
    owner.remove(id, () => {
      owner.destroy();
      if (layers.get(map) === owner) layers.delete(map);
    });
}
