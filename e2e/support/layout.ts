// What a person would call a broken layout, read from the page: visible texts drawn over each other,
// texts clipped by their container, and buttons too small for a finger.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

/** Smallest comfortable touch target, in CSS pixels (both sides). */
export const MIN_TARGET = 44;

type Finding = { kind: 'overlap' | 'cut-off' | 'small-button'; what: string };

/** Runs in the page: every finding on what is visible on top right now. */
function findInPage(minTarget: number): Finding[] {
  const found: Finding[] = [];
  const view = { width: window.innerWidth, height: window.innerHeight };
  const label = (el: Element) =>
    (el.getAttribute('data-testid') ?? '') + ` "${(el.textContent ?? '').trim().slice(0, 40)}"`;

  const hidden = (el: Element) => {
    if (el.closest('[aria-hidden="true"]')) return true;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        return true;
    }
    return false;
  };
  // The topmost element at a point belongs to `el` when it is `el`, inside it, or holds it.
  const onTop = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= view.width || y >= view.height) return false;
    const top = document.elementFromPoint(x, y);
    return !!top && (top === el || el.contains(top) || top.contains(el));
  };

  // Texts: the drawn extent of each element's own text nodes.
  const texts: { el: Element; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue;
    seen.add(el);
    if (el.closest('svg, script, style, .maplibregl-ctrl')) continue;
    // Icon fonts draw from the private use area: pictures, checked as controls, not as text.
    if (/^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(node.textContent ?? '')) continue;
    if (hidden(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const rect = range.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    // Seen when any part of it is on top: a text half under another still counts.
    const xs = [rect.left + 2, rect.left + rect.width / 2, rect.right - 2];
    const ys = [rect.top + 2, rect.top + rect.height / 2, rect.bottom - 2];
    if (!xs.some((x) => ys.some((y) => onTop(el, x, y)))) continue;
    texts.push({ el, rect });
  }

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      // A couple of pixels is glyph overhang, not two texts on top of each other.
      if (w > 2 && h > 2) found.push({ kind: 'overlap', what: `${label(a.el)} × ${label(b.el)}` });
    }
  }

  // A text drawn over a control it is not part of (a title lying on a list row). Backdrops and the
  // map are controls the size of the screen, and a control under a sheet shows nowhere: neither counts.
  const controls = Array.from(document.querySelectorAll('[role="button"], button, [tabindex="0"]')).filter(
    (el) => {
      if (hidden(el)) return false;
      const box = el.getBoundingClientRect();
      return box.width * box.height < (view.width * view.height) / 2;
    },
  );
  for (const { el, rect } of texts) {
    for (const control of controls) {
      if (control.contains(el) || el.contains(control)) continue;
      const box = control.getBoundingClientRect();
      const w = Math.min(rect.right, box.right) - Math.max(rect.left, box.left);
      const h = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top);
      if (w <= 0 || h <= 0 || w * h < (rect.width * rect.height) / 2) continue;
      const points = [0.1, 0.5, 0.9].flatMap((fx) =>
        [0.1, 0.5, 0.9].map((fy) => [box.left + box.width * fx, box.top + box.height * fy]),
      );
      const outside = points.filter(
        ([x, y]) => x < rect.left || x > rect.right || y < rect.top || y > rect.bottom,
      );
      if (outside.some(([x, y]) => onTop(control, x, y))) {
        found.push({ kind: 'overlap', what: `${label(el)} over ${label(control)}` });
      }
    }
  }

  for (const { el, rect } of texts) {
    // Clipped by an ancestor that hides its overflow, or by its own box (an ellipsis counts).
    const own = el as HTMLElement;
    if (own.scrollWidth > own.clientWidth + 1 && getComputedStyle(own).overflow !== 'visible') {
      found.push({ kind: 'cut-off', what: label(el) });
      continue;
    }
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // Content of a scroller is meant to be scrolled into view.
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
      const box = node.getBoundingClientRect();
      if (
        rect.left < box.left - 1 ||
        rect.right > box.right + 1 ||
        rect.top < box.top - 1 ||
        rect.bottom > box.bottom + 1
      ) {
        found.push({ kind: 'cut-off', what: label(el) });
      }
      break;
    }
  }

  for (const el of Array.from(
    document.querySelectorAll('[role="button"], button, a[href], [tabindex="0"]'),
  )) {
    if (hidden(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    if (!onTop(el, rect.left + rect.width / 2, rect.top + rect.height / 2)) continue;
    if (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5) {
      found.push({
        kind: 'small-button',
        what: `${label(el)} ${Math.round(rect.width)}x${Math.round(rect.height)}`,
      });
    }
  }
  return found;
}

/** Waits until nothing moves (sheets and fades done), then reads the findings and keeps a picture. */
export async function checkLayout(page: Page, dir: string, name: string): Promise<string[]> {
  let last = '';
  // The markers' endless animations never settle; everything else must stand still.
  for (let i = 0; i < 12; i++) {
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .filter((el) => !el.closest('[data-testid^="avatar-marker-"]'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}`;
        })
        .join(';'),
    );
    if (now === last) break;
    last = now;
    await page.waitForTimeout(250);
  }
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  const found = await page.evaluate(findInPage, MIN_TARGET);
  return found.map((f) => `${name}: ${f.kind} ${f.what}`);
}
