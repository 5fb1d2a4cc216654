// The basemap the end-to-end server serves (the generated test town, e2e/support/serve.mjs), and how a
// test sees that a page drew it: the archive read by range requests, and its colours on the screen.
import type { Locator, Page } from '@playwright/test';

import { basemapTheme } from '../../src/theme/colors';

export const TOWN_ATTRIBUTION = 'Zumet test town';

/** The archive's answers to this page's range requests, as they come. */
export function tileRanges(page: Page): { status: number; range: string }[] {
  const seen: { status: number; range: string }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/basemap/tiles.pmtiles')) return;
    seen.push({ status: response.status(), range: response.request().headers().range ?? '' });
  });
  return seen;
}

const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

/**
 * How many pixels of `area` have the colour of the town's buildings in `look` (within a step of
 * rounding): none where the map shows only land.
 */
export async function buildingPixels(
  page: Page,
  area: Locator,
  look: keyof typeof basemapTheme,
): Promise<number> {
  const png = (await area.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, colour }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if ([0, 1, 2].every((c) => Math.abs(data[i + c] - colour[c]) <= 2)) count += 1;
      }
      return count;
    },
    { png, colour: hex(basemapTheme[look].building) },
  );
}
