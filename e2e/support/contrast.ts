// Every text a person can see must stand out from what is behind it: WCAG AA, 4.5:1, or 3:1 for
// large text (24 px, or 18.66 px bold). Backgrounds are the element's own and its ancestors',
// gradients by their worst colour stop; text over the map's canvas or a picture is left out, as its
// background is not known to the page's styles.
import { expect, type Page } from '@playwright/test';

export type ContrastFault = {
  text: string;
  color: string;
  background: string;
  ratio: number;
  needed: number;
};

export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    /** The colours that may be behind the element, or undefined where a canvas or picture is. */
    function backgrounds(element: Element, stack: Element[]): Rgba[] | undefined {
      const layers: Rgba[][] = [];
      // A canvas or picture drawn between the text and the element whose colour would count.
      const pictureAbove = (node: Element) => {
        const at = stack.indexOf(node);
        const above = at < 0 ? stack : stack.slice(0, at);
        return above.some((e) => e instanceof HTMLCanvasElement || e instanceof HTMLImageElement);
      };
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const stops = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : [];
        const [color] = parse(style.backgroundColor);
        const opaque = (stops.length > 0 && stops.every((c) => c[3] === 1)) || (color && color[3] === 1);
        if (opaque && pictureAbove(node)) return undefined;
        if (stops.length > 0) {
          layers.push(stops);
          if (opaque) break;
        }
        if (color && color[3] > 0) {
          layers.push([color]);
          if (color[3] === 1) break;
        }
        if (!node.parentElement) {
          if (pictureAbove(node)) return undefined;
          layers.push([[255, 255, 255, 1]]);
        }
      }
      // Blend from the bottom layer up, keeping every combination of gradient stops.
      let result: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) result = layer.flatMap((top) => result.map((b) => over(top, b)));
      return result;
    }

    const faults: ContrastFault[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || element.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      // A screen fading in or out is not what a person reads.
      if (opacity < 1) continue;
      // Only what is on screen and not covered by something else.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      if (!stack[0] || !(element.contains(stack[0]) || stack[0].contains(element))) continue;
      const behind = backgrounds(element, stack);
      if (!behind) continue;
      const [color] = parse(style.color);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      for (const background of behind) {
        const value = ratio(over(color, background), background);
        if (value < needed) {
          faults.push({
            text: own.slice(0, 40),
            color: css(color),
            background: css(background),
            ratio: Math.round(value * 100) / 100,
            needed,
          });
          break;
        }
      }
    }
    return faults;
  });
}

/** Fails with the texts that are too faint, where the page shows them now. */
export async function expectReadableTexts(page: Page, where: string) {
  expect(await contrastFaults(page), `texts too faint on ${where}`).toEqual([]);
}
