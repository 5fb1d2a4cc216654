/**
 * @jest-environment ./jest/jsdomEnvironment.js
 */
import type { Map as MapInstance } from 'maplibre-gl';

import { addRipple, beatOf } from './rippleLayer.web';

// The browser's worker and offscreen canvas do not exist under jsdom: stand-ins record the messages.
const workers: { messages: unknown[]; terminated: boolean }[] = [];
class FakeWorker {
  /**
   * The record is pushed into workers by reference, so a later message or terminate call shows up
   * in the array the tests read.
   */
  record = { messages: [] as unknown[], terminated: false };
  constructor() {
    workers.push(this.record);
  }
  postMessage(message: unknown) {
    this.record.messages.push(message);
  }
  terminate() {
    this.record.terminated = true;
  }
}
// addRipple looks for Worker and transferControlToOffscreen when it is called, not on import, so
// setting them here is early enough. Lacking either, it returns a call that does nothing and no
// worker would be recorded.
Object.assign(globalThis, { Worker: FakeWorker });
Object.defineProperty(globalThis, 'URL', {
  configurable: true,
  value: { createObjectURL: () => 'blob:ripples', revokeObjectURL: () => undefined },
});
Object.assign(HTMLCanvasElement.prototype, { transferControlToOffscreen: () => ({}) });

function aMap() {
  const container = document.createElement('div');
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  // One handler per event type is enough: a layer registers one for move and one for resize.
  const handlers = new Map<string, () => void>();
  let shift = 0;
  const map = {
    getCanvasContainer: () => container,
    getCanvas: () => canvas,
    on: (type: string, handler: () => void) => handlers.set(type, handler),
    off: (type: string) => handlers.delete(type),
    // One degree is ten pixels; a camera move shifts everything.
    project: ([lng, lat]: [number, number]) => ({ x: lng * 10 + shift, y: lat * 10 }),
  };
  return {
    map: map as unknown as MapInstance,
    container,
    pan(by: number) {
      shift = by;
      handlers.get('move')?.();
    },
  };
}

const lastPoints = (worker: { messages: unknown[] }) =>
  Array.from(
    (worker.messages.filter((m) => (m as { points?: Float32Array }).points).pop() as { points: Float32Array })
      .points,
  );
/**
 * A zero timer fires after the pending microtasks, so the message batched by sendSoon has been
 * posted once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because FakeWorker pushes into this same array.
  workers.length = 0;
});

describe('the shared ripple layer', () => {
  it('draws every marker of a map from one canvas and one worker', async () => {
    const { map, container, pan } = aMap();
    // At ten pixels a degree [1, 2] projects to (10, 20), and below 35 puts the rings' centre at y
    // 55.
    addRipple(map, { coordinate: [1, 2], below: 35, beat: 100 });
    addRipple(map, { coordinate: [3, 4], below: 35, beat: 200 });
    await tick();
    expect(container.querySelectorAll('canvas')).toHaveLength(2);
    expect(workers).toHaveLength(1);
    // x, y of the rings' centre (below the anchor), beat.
    expect(lastPoints(workers[0])).toEqual([10, 55, 100, 30, 75, 200]);
    // The move handler posts synchronously, so no tick is needed here.
    pan(5);
    expect(lastPoints(workers[0])).toEqual([15, 55, 100, 35, 75, 200]);
  });

  it('keeps the layer through a marker rebuilt on a move, and closes it with the last marker', async () => {
    const { map, container } = aMap();
    const removeOld = addRipple(map, { coordinate: [1, 2], below: 0, beat: 0 });
    // Emptying the layer arms a zero timer that would destroy it; the add that follows in the same
    // turn clears that timer.
    removeOld();
    const removeNew = addRipple(map, { coordinate: [1.5, 2], below: 0, beat: 0 });
    await tick();
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
    expect(lastPoints(workers[0])).toEqual([15, 20, 0]);

    removeNew();
    // The closing timer was armed before this one, so it has fired when the wait ends.
    await tick();
    expect(workers[0].terminated).toBe(true);
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    // A later marker opens a new layer.
    addRipple(map, { coordinate: [0, 0], below: 0, beat: 0 });
    expect(workers).toHaveLength(2);
  });

  it('gives each user a steady beat within one round', () => {
    expect(beatOf('100')).toBe(beatOf('100'));
    // Before the modulo the two hashes are 48625 and 48626.
    expect(beatOf('100')).not.toBe(beatOf('101'));
    // The unsigned shift in beatOf keeps the hash from going negative, and with it the remainder.
    for (const id of ['', '1', 'a-very-long-user-id-0123456789'])
      expect(beatOf(id)).toBeGreaterThanOrEqual(0);
    expect(beatOf('a-very-long-user-id-0123456789')).toBeLessThan(1500);
  });
});
