// What a person would call a broken layout, read from the page: visible texts drawn over each other,
// texts clipped by their container, buttons too small for a finger, and controls a person cannot
// bring onto the screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

/** Smallest comfortable touch target, in CSS pixels (both sides). */
export const MIN_TARGET = 44;

type Finding = { kind: 'overlap' | 'cut-off' | 'off-screen' | 'small-button' | 'out-of-reach'; what: string };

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

  type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
  // The part of a box its element's scrollers and clipping boxes let show; none when they hide it all.
  const clipped = (el: Element, r: Box): Box | undefined => {
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = node.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, b.left),
        Math.max(top, b.top),
        Math.min(right, b.right),
        Math.min(bottom, b.bottom),
      ];
    }
    if (right - left < 1 || bottom - top < 1) return undefined;
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  const shownPart = (el: Element) => clipped(el, el.getBoundingClientRect());

  // Texts: the drawn extent of each element's own text nodes.
  const texts: { el: Element; rect: DOMRect; shown: Box }[] = [];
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
    // The part a scroller has moved out of its frame is not drawn: it lies over nothing.
    const shown = clipped(el, rect);
    if (shown) texts.push({ el, rect, shown });
  }

  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left);
      const h = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top);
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
      const box = shownPart(control);
      if (!box) continue;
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

  // A text past the side of the window (a long word that does not wrap): a phone's page never
  // scrolls sideways, so only a sideways scroller may hold it.
  // What the map carries (a marker) moves with the map, past its edges too: a hand pans to it.
  const onMap = (el: Element) => !!el.closest('.maplibregl-marker');
  for (const { el, rect } of texts) {
    if (onMap(el) || (rect.left >= -1 && rect.right <= view.width + 1)) continue;
    let scroller = false;
    for (let node = el.parentElement; node && !scroller; node = node.parentElement) {
      scroller = /auto|scroll/.test(getComputedStyle(node).overflowX) && node.scrollWidth > node.clientWidth;
    }
    if (!scroller) found.push({ kind: 'off-screen', what: label(el) });
  }
  for (const { el, rect } of texts) {
    if (onMap(el)) continue;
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

/** What a person can press, type into or switch. */
const CONTROLS =
  '[role="button"], button, a[href], input, textarea, select, [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [tabindex="0"]';

/** A control off the screen, and the scroller that may bring it on (marked for the wheel). */
type Unseen = { control: string; what: string; scroller?: string; x?: number; y?: number };

/**
 * Runs in the page: marks every control that lies (even partly) outside the visible area, with the
 * innermost scroller a wheel could move it by. A control in a part parked wholly off the screen (a
 * closed sheet waiting below the edge) is not shown at all, so it does not count.
 */
function findUnseen(selector: string): Unseen[] {
  const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };
  const inside = (a: Box, b: Box) =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  const meets = (a: Box, b: Box) =>
    a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
  const hidden = (el: Element) => {
    if (el.closest('[aria-hidden="true"]')) return true;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return true;
    }
    return false;
  };
  const scrolls = (node: Element) => {
    const style = getComputedStyle(node);
    return (
      (/auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) ||
      (/auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1)
    );
  };
  document.querySelectorAll('[data-reach], [data-reach-scroller]').forEach((el) => {
    el.removeAttribute('data-reach');
    el.removeAttribute('data-reach-scroller');
  });
  const found: Unseen[] = [];
  let mark = 0;
  for (const el of Array.from(document.querySelectorAll(selector))) {
    // A marker moves with the map, past its edges too: a hand pans to it.
    if (hidden(el) || el.closest('.maplibregl-marker')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    // What is left of the screen after every clipping box around the control.
    let visible: Box = { ...view };
    let parked = false;
    let scroller: Element | undefined;
    for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      if (!meets(box, view)) parked = true;
      if (!scroller && scrolls(node)) scroller = node;
      visible = {
        left: Math.max(visible.left, box.left),
        top: Math.max(visible.top, box.top),
        right: Math.min(visible.right, box.right),
        bottom: Math.min(visible.bottom, box.bottom),
      };
    }
    if (parked || inside(rect, visible)) continue;
    const r = (b: Box) => [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');
    const label =
      (el.getAttribute('data-testid') ?? '') +
      ` "${(el.textContent ?? '').trim().slice(0, 40)}" at ${r(rect)}, shown ${r(visible)}`;
    const control = String(mark++);
    el.setAttribute('data-reach', control);
    if (!scroller) {
      found.push({ control, what: label });
      continue;
    }
    const id = `s${control}`;
    // One scroller may hold several such controls.
    scroller.setAttribute(
      'data-reach-scroller',
      `${scroller.getAttribute('data-reach-scroller') ?? ''} ${id}`,
    );
    // Where a hand would turn the wheel: the visible middle of the scroller.
    const box = scroller.getBoundingClientRect();
    const x = (Math.max(box.left, 0) + Math.min(box.right, view.right)) / 2;
    const y = (Math.max(box.top, 0) + Math.min(box.bottom, view.bottom)) / 2;
    found.push({ control, what: label, scroller: id, x, y });
  }
  return found;
}

/** Whether the marked control now lies wholly on the screen, inside every clipping box around it. */
function shownNow(control: string): boolean {
  const el = document.querySelector(`[data-reach="${control}"]`);
  if (!el) return false;
  const rect = el.getBoundingClientRect();
  let box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const b = node.getBoundingClientRect();
    box = {
      left: Math.max(box.left, b.left),
      top: Math.max(box.top, b.top),
      right: Math.min(box.right, b.right),
      bottom: Math.min(box.bottom, b.bottom),
    };
  }
  return (
    rect.left >= box.left - 1 &&
    rect.right <= box.right + 1 &&
    rect.top >= box.top - 1 &&
    rect.bottom <= box.bottom + 1
  );
}

/**
 * Every control outside the visible area that the wheel over its scroller does not bring onto the
 * screen. The wheel, not a script's scrollTop: a scroller whose events a gesture layer swallows is
 * no scroller to a person. Scrollers go back to their start afterwards.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  const unseen = await page.evaluate(findUnseen, CONTROLS);
  const out: string[] = [];
  for (const item of unseen) {
    let reached = false;
    if (item.scroller) {
      await page.mouse.move(item.x!, item.y!);
      for (let turn = 0; turn < 20 && !reached; turn++) {
        const [dx, dy] = await page.evaluate(({ control, scroller }) => {
          const el = document.querySelector(`[data-reach="${control}"]`)!.getBoundingClientRect();
          const box = document.querySelector(`[data-reach-scroller~="${scroller}"]`)!.getBoundingClientRect();
          const [right, bottom] = [Math.min(box.right, innerWidth), Math.min(box.bottom, innerHeight)];
          const step = (over: number, under: number) =>
            over > 0 ? Math.min(over + 8, 200) : under > 0 ? -200 : 0;
          return [step(el.right - right, box.left - el.left), step(el.bottom - bottom, box.top - el.top)];
        }, item as Required<Unseen>);
        await page.mouse.wheel(dx, dy || (dx ? 0 : 100));
        await page.waitForTimeout(60);
        reached = await page.evaluate(shownNow, item.control);
      }
      await page.evaluate((id) => {
        const node = document.querySelector(`[data-reach-scroller~="${id}"]`);
        if (node) node.scrollTo(0, 0);
      }, item.scroller);
    }
    if (!reached) out.push(`out-of-reach ${item.what}`);
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-reach], [data-reach-scroller]').forEach((el) => {
      el.removeAttribute('data-reach');
      el.removeAttribute('data-reach-scroller');
    }),
  );
  return out;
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
  const found = (await page.evaluate(findInPage, MIN_TARGET)).map((f) => `${f.kind} ${f.what}`);
  found.push(...(await unreachableControls(page)));
  return found.map((f) => `${name}: ${f}`);
}
