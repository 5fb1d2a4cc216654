// Places pictures side by side on a few square texture pages, row by row ("shelves"): every
// friend's parts are then drawn from one set of textures, and a new picture never moves the others.

export type AtlasSlot = { page: number; x: number; y: number; width: number; height: number };

type Shelf = { y: number; height: number; x: number };

/** Room left around each picture, so that filtering never reads a neighbour's pixels. */
export const GAP = 2;

export class ShelfAtlas {
  private readonly pages: { shelves: Shelf[]; top: number }[] = [];

  constructor(
    readonly size: number,
    readonly maxPages: number,
  ) {}

  get pageCount(): number {
    return this.pages.length;
  }

  /** A place for a picture of this size; none when it does not fit or every page is full. */
  place(width: number, height: number): AtlasSlot | undefined {
    const w = width + GAP;
    const h = height + GAP;
    if (w > this.size || h > this.size || width <= 0 || height <= 0) return undefined;
    for (let page = 0; page < this.maxPages; page++) {
      const sheet = (this.pages[page] ??= { shelves: [], top: 0 });
      // The lowest shelf tall enough that still has room; shelves waste at most a little height.
      let best: Shelf | undefined;
      for (const shelf of sheet.shelves)
        if (shelf.height >= h && shelf.height <= h * 1.5 && shelf.x + w <= this.size)
          if (!best || shelf.height < best.height) best = shelf;
      if (!best && sheet.top + h <= this.size) {
        best = { y: sheet.top, height: h, x: 0 };
        sheet.shelves.push(best);
        sheet.top += h;
      }
      if (best) {
        const slot = { page, x: best.x, y: best.y, width, height };
        best.x += w;
        return slot;
      }
    }
    return undefined;
  }
}
