// Bottom sheets as a person handles them: waiting for one to stand still, pulling it down by its handle.
import { expect } from '@playwright/test';

import type { Person } from './app';

/** The handles of the sheets that are open; closed sheets wait below the screen's edge. */
export async function openSheetHandles(person: Person) {
  const { page } = person;
  const height = page.viewportSize()!.height;
  const handles = page.getByTestId('sheet-handle');
  const boxes = await Promise.all((await handles.all()).map((h) => h.boundingBox()));
  return boxes.flatMap((box, index) =>
    box && box.y < height - 30 ? [{ box, handle: handles.nth(index) }] : [],
  );
}

/** Waits until one sheet stands open and still, within reach of a hand (no screen still leaving over it). */
export async function settledSheet(person: Person) {
  let last = '';
  let settled: Awaited<ReturnType<typeof openSheetHandles>>[number] | undefined;
  await expect
    .poll(
      async () => {
        const open = await openSheetHandles(person);
        if (open.length !== 1) return `${open.length} open sheets`;
        const { box, handle } = open[0];
        const where = JSON.stringify(box);
        const still = where === last;
        last = where;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const reachable = await handle.evaluate(
          // the id marks a layer over the handle that lets the pointer through to it
          (el, [px, py]) => !!el.parentElement?.contains(document.elementFromPoint(px, py)),
          [x, y],
        );
        settled = open[0];
        return still && reachable ? 'settled' : 'moving';
      },
      { message: 'one open sheet, settled' },
    )
    .toBe('settled');
  return settled!.box;
}

/** Pulls the open bottom sheet down by its handle, as a person closes it. */
export async function closeSheet(person: Person) {
  const { page } = person;
  const height = page.viewportSize()!.height;
  const box = await settledSheet(person);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A hand rests a moment before it pulls; a drag that starts at full speed is not taken as a pan.
  await page.waitForTimeout(100);
  await page.mouse.move(x, height - 5, { steps: 30 });
  await page.mouse.up();
  await expect.poll(async () => (await openSheetHandles(person)).length, 'the sheet closed').toBe(0);
}
