/*
 * Holds the sticker catalogue, its names and its picker to a handwritten list of keys, and checks
 * the shipped animations and the panel height. The Lottie documents are read from disk, because
 * the catalogue holds only what the bundler gives for an asset. The name cases switch the shared
 * i18n locale, which is set back to English after each. The panel cases compare
 * stickerPanelHeight, which has its own row and size constants, with the cell size in the
 * stickerGrid styles, so a change to just one of them can show up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { en } from '@/i18n/en';
import { zh } from '@/i18n/zh';

import { stickerKeys, stickerName, stickers } from './index';
import { stickerGrid } from './StickerCell';
import { StickerPicker, stickerPanelHeight } from './StickerPicker';

/**
 * Written out rather than taken from stickerKeys, so renaming, adding or moving a key fails here
 * until the list is changed on purpose. The keys travel in messages, so a rename also affects
 * other phones.
 */
const ORDER = [
  'whatsup',
  'poop_question',
  'poop_lemon',
  'poop_kiss',
  'flight',
  'burger',
  'dog_kiss',
  'kiss_gift',
  'coffee',
  'poop_sweat',
  'poop_doubleface',
  'poop_lustful',
];

/**
 * Just the parts of a Lottie document that the checks read, under the format's own short names: fr
 * is the frame rate, ip and op are the first and the end frame.
 */
type LottieDoc = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  ddd: number;
  markers: unknown[];
  /**
   * A picture asset; p holds its data and e set to 1 says it is embedded, not a separate file.
   */
  assets: { id: string; w: number; h: number; e: number; p: string }[];
  /**
   * refId names the asset a layer draws. In ks, the layer's transform, a is 1 for a property with
   * keyframes and 0 for a fixed one.
   */
  layers: { ty: number; ddd: number; refId: string; ks: Record<string, { a: number; k: unknown }> }[];
};

// The documents as shipped: the bundles hold them as asset files.
const lottieDocument = (key: string): LottieDoc =>
  JSON.parse(readFileSync(join(__dirname, '../../assets/lottie', `${key}.anim`), 'utf8'));

describe('sticker catalogue', () => {
  it('lists the twelve keys in grid order', () => {
    expect(stickerKeys).toEqual(ORDER);
    for (const key of ORDER) expect(stickers.thumbnail[key]).toBeTruthy();
  });

  it.each([
    ['poop_kiss', 2, 2],
    ['poop_lustful', 4, 3],
    ['poop_question', 4, 2],
    ['poop_sweat', 2, 2],
  ])('animates %s with %i layers over %i embedded pictures', (key, layerCount, pictureCount) => {
    const doc = lottieDocument(key);

    // Frames 0 to 30 at 30 frames a second make a loop of one second.
    expect(doc).toMatchObject({ v: '4.8.0', fr: 30, ip: 0, op: 30, w: 1080, h: 1080, ddd: 0, markers: [] });
    expect(doc.assets).toHaveLength(pictureCount);
    for (const asset of doc.assets) {
      expect(asset).toMatchObject({ w: 1920, h: 1080, e: 1 });
      // Only a PNG data prefix is removed. Any other prefix would stay in the text, spoil the
      // decoded bytes and fail the signature check below.
      const png = Buffer.from(asset.p.replace(/^data:image\/png;base64,/, ''), 'base64');
      // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. The width starts
      // at offset 16, after 8 signature bytes, 4 of chunk length and 4 of chunk type; the height
      // fills the next 4.
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      // the picture's own size, read from its header
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1920, 1080]);
    }
    expect(doc.layers).toHaveLength(layerCount);
    const ids = new Set(doc.assets.map((a) => a.id));
    for (const layer of doc.layers) {
      // Type 2 is an image layer, which draws nothing of its own and needs a refId that exists
      // among the assets.
      expect(layer).toMatchObject({ ty: 2, ddd: 0 });
      expect(ids.has(layer.refId)).toBe(true);
    }
    // every picture is used, and something moves
    expect(new Set(doc.layers.map((l) => l.refId)).size).toBe(pictureCount);
    // p, s and r are position, scale and rotation; one keyframed property in one layer is enough.
    expect(doc.layers.some((l) => ['p', 's', 'r'].some((prop) => l.ks[prop].a === 1))).toBe(true);
  });

  it('keeps the animated stickers in their order', () => {
    for (const asset of Object.values(stickers.lottie)) expect(asset).toBeTruthy();
    // This order is separate from the grid's, where poop_question comes before poop_kiss.
    expect(Object.keys(stickers.lottie)).toEqual([
      'poop_kiss',
      'poop_lustful',
      'poop_question',
      'poop_sweat',
    ]);
  });
});

describe('StickerPicker', () => {
  it('offers every sticker in order and hands over the pressed key', () => {
    const onSelect = jest.fn();
    render(<StickerPicker onSelect={onSelect} />);

    // The picker passes no testID, so each cell falls back to one built from its key, and the ids
    // show the order on screen.
    const cells = screen.getAllByTestId(/^sticker-cell-/).map((c) => c.props.testID);
    expect(cells).toEqual(ORDER.map((k) => `sticker-cell-${k}`));

    fireEvent.press(screen.getByTestId('sticker-cell-coffee'));
    expect(onSelect).toHaveBeenCalledWith('coffee');
  });
});

describe('sticker names', () => {
  afterEach(() => {
    i18n.locale = 'en';
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('are words in %s, one for each sticker, never its key', (language, table) => {
    i18n.locale = language;
    render(<StickerPicker onSelect={jest.fn()} />);
    const labels = ORDER.map((key) => screen.getByTestId(`sticker-cell-${key}`).props.accessibilityLabel);
    expect(labels).toEqual(ORDER.map((key) => table[`sticker-${key}` as keyof typeof table]));
    // A set drops repeats, so its size falls below twelve if two stickers share a name.
    expect(new Set(labels).size).toBe(ORDER.length);
    for (const label of labels) expect(ORDER).not.toContain(label);
  });

  it('calls a sticker this catalogue lacks just a sticker', () => {
    // a key from a newer phone; and one that is a property of every object
    expect(stickerName('unicorn')).toBe(en.sticker);
    // An `in` test would find toString on the prototype and look up a name that does not exist;
    // stickerName asks for own keys only.
    expect(stickerName('toString')).toBe(en.sticker);
  });
});

describe('the chat sticker panel', () => {
  // Each cell takes a sixth of the width, up to 120; the panel must hold every row of them.
  const cellSide = (width: number) =>
    Math.min(
      (width * parseFloat(String(stickerGrid.cell.flexBasis))) / 100,
      Number(stickerGrid.cell.maxWidth),
    );
  // Twelve stickers, six to a row, make 2 rows.
  const rows = Math.ceil(stickerKeys.length / 6);

  it.each([
    [320], // a small phone
    [375], // the width the old fixed height fitted
    [430], // a large phone: the second row was cut off
    [1024], // a tablet or a browser: cells stop growing
  ])('shows every row at %i pt', (width) => {
    // At 320 a cell is about 53.3 and two rows need about 106.7. At 1024 a sixth would be about
    // 170.7, so the limit of 120 applies and the rows need 240. The 0.01 allows for rounding when
    // the percentage is turned into text and back.
    expect(stickerPanelHeight(width)).toBeGreaterThanOrEqual(rows * cellSide(width) - 0.01);
  });
});
