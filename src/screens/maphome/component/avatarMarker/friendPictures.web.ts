// The pictures of a friend's marker parts, drawn once on a canvas for the map's style: the same
// sizes, colours and texts as the views the own marker is made of.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { color } from '@/theme';

import { StateDrawing } from './art/StateDrawing';
import type { State } from './State';

/** A drawn picture: `width` and `height` in pixels, `pixelRatio` of them per layout unit. */
export type Picture = { width: number; height: number; pixelRatio: number; canvas: HTMLCanvasElement };

const INK = color.navy;
const PAPER = color.white;
// Sharper than this costs texture memory no phone screen shows.
const MAX_RATIO = 2;
// react-native-web's own font stack, so that canvas texts match the views' texts.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ICONS = 'material-community';

const glyph = (name: string) =>
  String.fromCodePoint((MaterialCommunityIcons.glyphMap as Record<string, number>)[name] ?? 0x20);

function canvas(width: number, height: number) {
  const ratio = Math.min(MAX_RATIO, window.devicePixelRatio || 1);
  const element = document.createElement('canvas');
  element.width = Math.ceil(width * ratio);
  element.height = Math.ceil(height * ratio);
  const c = element.getContext('2d')!;
  c.scale(ratio, ratio);
  const done = (): Picture => ({
    width: element.width,
    height: element.height,
    pixelRatio: ratio,
    canvas: element,
  });
  return { c, done };
}

/** The icon font and the texts' weights must be loaded before a canvas can draw with them. */
export async function picturesReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  // The icon views load their font when one first shows; no view shows here.
  await MaterialCommunityIcons.loadFont().catch(() => undefined);
  await Promise.all([
    document.fonts.load(`14px ${ICONS}`),
    document.fonts.load(`700 11px ${FONT}`),
    document.fonts.load('24px Poppins_600SemiBold'),
  ]).catch(() => undefined);
}

let measuring: CanvasRenderingContext2D | undefined;
const measurer = () => (measuring ??= document.createElement('canvas').getContext('2d')!);

function textWidth(c: CanvasRenderingContext2D, font: string, text: string) {
  c.font = font;
  return c.measureText(text).width;
}

/** The drawing of a state as an image, from the same art the own bubble shows. */
function stateArt(state: State | undefined): Promise<CanvasImageSource | string> {
  const host = document.createElement('div');
  const root = createRoot(host);
  flushSync(() => root.render(createElement(StateDrawing, { state, size: 55 })));
  const svg = host.querySelector('svg');
  const text = host.textContent ?? '';
  const markup = svg ? new XMLSerializer().serializeToString(svg) : undefined;
  root.unmount();
  // The one state drawn as an emoji is drawn as text.
  if (!markup) return Promise.resolve(text);
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  return image.decode().then(() => image);
}

const LABEL_FONT = `700 11px ${FONT}`;
export const PILL_HEIGHT = 19;

/** The width of the bubble's pill in layout units: padding 8, label, 2 of margin, the bell, a 1-wide border each side. */
export function bubblePillWidth(label: string, bell: boolean): number {
  return Math.ceil(1 + 8 + textWidth(measurer(), LABEL_FONT, label) + 2 + (bell ? 12 : 0) + 8 + 1);
}

/** The activity bubble: the drawing over a pill with the label (and a bell when it invites editing). */
export async function bubblePicture(
  state: State | undefined,
  label: string,
  bell: boolean,
): Promise<Picture> {
  const art = await stateArt(state);
  const labelFont = LABEL_FONT;
  const labelWidth = textWidth(measurer(), labelFont, label);
  const pillWidth = bubblePillWidth(label, bell);
  const pillHeight = PILL_HEIGHT;
  const width = Math.max(55, pillWidth);
  const height = 55 + 2 + pillHeight;
  const { c, done } = canvas(width, height);
  if (typeof art === 'string') {
    c.font = `55px ${FONT}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(art, width / 2, 27.5);
  } else c.drawImage(art, (width - 55) / 2, 0, 55, 55);
  const left = (width - pillWidth) / 2;
  c.beginPath();
  c.roundRect(left + 0.5, 57.5, pillWidth - 1, pillHeight - 1, 12);
  c.fillStyle = PAPER;
  c.fill();
  c.strokeStyle = INK;
  c.lineWidth = 1;
  c.stroke();
  c.fillStyle = INK;
  c.textBaseline = 'middle';
  c.textAlign = 'left';
  c.font = labelFont;
  c.fillText(label, left + 9, 57 + pillHeight / 2);
  if (bell) {
    c.font = `12px ${ICONS}`;
    c.fillText(glyph('bell-outline'), left + 9 + labelWidth + 2, 57 + pillHeight / 2);
  }
  return done();
}

/** The speed or day count box. */
export function stayPicture(value: string, label: string): Picture {
  const { c, done } = canvas(36, 36);
  c.beginPath();
  c.roundRect(0, 0, 36, 36, 9);
  c.fillStyle = INK;
  c.fill();
  c.fillStyle = PAPER;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.font = `700 14px ${FONT}`;
  c.fillText(value, 18, 13);
  c.font = `600 7px ${FONT}`;
  c.fillText(label, 18, 26);
  return done();
}

const PERCENT_FONT = `600 10px ${FONT}`;

/** The battery badge's width in layout units: padding, icon, percentage. */
export function batteryWidth(icon: string | undefined, percent: string | undefined): number {
  const percentWidth = percent ? 1 + textWidth(measurer(), PERCENT_FONT, percent) : 0;
  return Math.ceil(4 + (icon ? 14 : 0) + percentWidth + 4);
}

/** The battery badge: icon and percentage on a white rounded box. */
export function batteryPicture(icon: string | undefined, percent: string | undefined): Picture {
  const percentFont = PERCENT_FONT;
  const width = batteryWidth(icon, percent);
  const height = 18;
  const { c, done } = canvas(width, height);
  c.beginPath();
  c.roundRect(0, 0, width, height, 8);
  c.fillStyle = PAPER;
  c.fill();
  c.fillStyle = INK;
  c.textBaseline = 'middle';
  let x = 4;
  if (icon) {
    c.font = `14px ${ICONS}`;
    c.fillText(glyph(icon), x, height / 2);
    x += 14;
  }
  if (percent) {
    c.font = percentFont;
    c.fillText(percent, x + 1, height / 2);
  }
  return done();
}

const AGE_FONT = `700 11px ${FONT}`;

/** The age under a friend's avatar: navy on white, or white on navy once stale, as the views draw it. */
export function agePicture(text: string, stale: boolean): Picture {
  const width = Math.ceil(8 + textWidth(measurer(), AGE_FONT, text) + 8);
  const height = 18;
  const { c, done } = canvas(width, height);
  c.beginPath();
  c.roundRect(0, 0, width, height, 9);
  c.fillStyle = stale ? INK : PAPER;
  c.fill();
  c.fillStyle = stale ? PAPER : INK;
  c.font = AGE_FONT;
  c.textBaseline = 'middle';
  c.fillText(text, 8, height / 2);
  return done();
}

/** The avatar in its white-edged frame; the frame's own colour while the picture loads, as on the own marker. */
export function avatarPicture(image: CanvasImageSource | undefined): Picture {
  const { c, done } = canvas(66, 66);
  c.beginPath();
  c.roundRect(0, 0, 66, 66, 23);
  c.fillStyle = PAPER;
  c.fill();
  c.beginPath();
  c.roundRect(3, 3, 60, 60, 20);
  c.fillStyle = INK;
  c.fill();
  if (image) {
    c.save();
    c.clip();
    // Covers the tile, like the views' default resize mode.
    const w = (image as HTMLImageElement).naturalWidth || 60;
    const h = (image as HTMLImageElement).naturalHeight || 60;
    const scale = Math.max(60 / w, 60 / h);
    c.drawImage(image, 33 - (w * scale) / 2, 33 - (h * scale) / 2, w * scale, h * scale);
    c.restore();
  }
  return done();
}

/** The frame with the user's initials on their colour, while they have no picture. */
export function initialsPicture(colour: string, initials: string): Picture {
  const { c, done } = canvas(66, 66);
  c.beginPath();
  c.roundRect(0, 0, 66, 66, 23);
  c.fillStyle = PAPER;
  c.fill();
  c.beginPath();
  c.roundRect(3, 3, 60, 60, 20);
  c.fillStyle = colour;
  c.fill();
  c.fillStyle = PAPER;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.font = `24px Poppins_600SemiBold, ${FONT}`;
  c.fillText(initials, 33, 34);
  return done();
}

/** Loads an avatar picture for drawing; none when it cannot be read (the tile stays empty). */
export async function loadAvatar(uri: string): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = uri;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}
