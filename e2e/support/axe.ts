// axe-core's rules over what the page shows: names, roles, states and structure a screen reader needs.
// Critical and serious findings fail; the lesser ones are advice, printed for a person to read.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { expectReadableTexts } from './contrast';

const FAILING = new Set(['critical', 'serious']);

export type AxeFault = { rule: string; impact: string; help: string; targets: string[]; html: string[] };

/**
 * Waits (a few seconds at most) until no screen is still fading in or out: the screen below stays in
 * the page, hidden from a screen reader, until the one above has fully come in.
 */
async function settle(page: Page) {
  let last = '';
  for (let i = 0; i < 12; i++) {
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-hidden="true"], [data-testid]'))
        // the markers' endless animations never settle
        .filter((el) => !el.closest('[data-testid^="avatar-marker-"]'))
        .map((el) => {
          const style = getComputedStyle(el);
          return `${style.display}${style.opacity}${Math.round(el.getBoundingClientRect().y)}`;
        })
        .join(';'),
    );
    if (now === last) return;
    last = now;
    await page.waitForTimeout(250);
  }
}

export async function axeFaults(page: Page): Promise<AxeFault[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      html: v.nodes.map((n) => n.html.slice(0, 160)).slice(0, 5),
    }));
}

/** Readable texts (our own contrast check) and no critical or serious axe-core finding, where the page is now. */
export async function expectAccessible(page: Page, where: string) {
  await expectReadableTexts(page, where);
  expect(await axeFaults(page), `accessibility faults on ${where}`).toEqual([]);
}
