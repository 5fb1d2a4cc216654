#!/usr/bin/env node
// Puts the signed-out welcome screen, rendered at build time in both languages, into a web build's
// index.html, with the inline script that picks the copy (or the plain launch screen for a stored
// sign-in) and then starts the app's scripts. The app replaces the copy once its own first screen is in.
// Usage: node scripts/prerender-web.mjs [DIR]   (run by scripts/build-web.mjs after the export)
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { build } from 'esbuild';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, process.argv[2] ?? 'dist');
const LANGUAGES = ['en', 'zh'];

// The same build settings the app is built with; resolved as Metro resolves the web build.
const settings = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);
const common = {
  bundle: true,
  jsx: 'automatic',
  alias: {
    'react-native': 'react-native-web',
    // React Native 0.88 ships no assets-registry package; Expo's Metro sends its old name here too.
    '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
  },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)])),
  },
  // Pictures and fonts are never drawn by the render itself.
  loader: { '.png': 'empty', '.ttf': 'empty', '.anim': 'empty' },
  plugins: [
    {
      // expo-modules-core 58 compiles its global type declarations to imports of names that are types only,
      // which Babel drops and esbuild refuses; the module holds nothing at run time.
      name: 'expo-type-declarations',
      setup(build) {
        build.onResolve({ filter: /\/ts-declarations\/global$/ }, (args) =>
          args.importer.includes('expo-modules-core') ? { path: args.path, namespace: 'empty' } : undefined,
        );
        build.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '', loader: 'js' }));
      },
    },
  ],
  logLevel: 'error',
};

async function renderCopies() {
  const dir = mkdtempSync(join(tmpdir(), 'zumet-prerender-'));
  try {
    const file = join(dir, 'welcome.cjs');
    await build({
      ...common,
      entryPoints: [resolve(root, 'src/app/webStart/welcomeMarkup.tsx')],
      platform: 'node',
      format: 'cjs',
      outfile: file,
    });
    const { renderWelcome, fontFaces } = createRequire(import.meta.url)(file);
    const copies = Object.fromEntries(LANGUAGES.map((language) => [language, renderWelcome(language)]));
    return { copies, fontFaces };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One of the two start scripts (src/app/webStart/page.ts, fallback.ts), told the app's files. */
async function startScript(entry, appFiles) {
  const result = await build({
    ...common,
    define: { ...common.define, APP_FILES: JSON.stringify(appFiles) },
    entryPoints: [resolve(root, 'src/app/webStart', entry)],
    platform: 'browser',
    format: 'iife',
    target: ['es2017'],
    minify: true,
    write: false,
  });
  return result.outputFiles[0].text.trim();
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The exported font file of each face, as the app's own font loader will ask for it. */
function fontFiles(faces) {
  const all = [...files(join(out, 'assets'))].map((path) => relative(out, path).split(sep).join('/'));
  return faces.map((face) => {
    const file = all.find((path) => new RegExp(`/${face}\\.[0-9a-f]{32}\\.ttf$`).test(path));
    if (!file) throw new Error(`no exported font file for ${face}`);
    return { face, file };
  });
}

// Latin-1 and the punctuation of the message tables: every character of the English screens, and of the
// Chinese screens all that the face has at all (its script is drawn by the system's CJK font).
const LATIN = [
  ...Array.from({ length: 0xff - 0x20 + 1 }, (_, i) => 0x20 + i),
  0x2013,
  0x2014,
  0x2018,
  0x2019,
  0x201c,
  0x201d,
  0x2026,
];

/** `unicode-range` of a set of code points, consecutive ones as one span. */
function unicodeRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const spans = [];
  for (const point of sorted) {
    const last = spans.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else spans.push([point, point]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return spans.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/**
 * Each face as two parts: a small Latin one that the first screen draws with, and the whole face (over
 * 150 KB) for the rest of its characters, fetched only when a text needs one of those. Each rule names
 * what its part covers, so no text fetches a file that lacks its characters. The Latin part of a face the
 * welcome copy draws is written into the page itself: its text paints in its face with the page's first
 * paint, waiting for no download and for no script that happens to run first.
 */
async function splitFace({ face, file }, inPage) {
  const whole = readFileSync(join(out, file));
  const covered = new Set(new Face(new Blob(whole)).collectUnicodes());
  const latin = LATIN.filter((point) => covered.has(point));
  const rest = [...covered].filter((point) => point >= 0x20 && !latin.includes(point));
  const small = await subsetFont(whole, String.fromCodePoint(...latin), { targetFormat: 'woff2' });
  let url = `data:font/woff2;base64,${small.toString('base64')}`;
  if (!inPage) {
    const name = `assets/fonts/${face}.latin.${createHash('md5').update(small).digest('hex')}.woff2`;
    mkdirSync(join(out, 'assets/fonts'), { recursive: true });
    writeFileSync(join(out, name), small);
    url = `/${name}`;
  }
  return {
    face,
    latin: { url, range: unicodeRange(latin) },
    whole: { url: `/${file}`, range: unicodeRange(rest) },
  };
}

// The form and display src/app/fonts.web.ts asks expo-font for, so it finds each face declared and adds
// no rule of its own. Blocking (at most 3 s) draws each text once, in its own face, instead of a first draw
// in the browser's serif that reflows when the face arrives.
const fontRules = ({ face, latin, whole }) =>
  [whole, latin]
    .filter(({ range }) => range !== '')
    .map(
      ({ url, range }) =>
        `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(url)});font-display:block;unicode-range:${range}}`,
    )
    .join('');
// Only the app's own elements carry test ids: the copy is never what a test or a benchmark waits for.
const withoutTestIds = (html) => html.replace(/ data-testid="[^"]*"/g, '');

function fill(page, marker, content) {
  const mark = `<!-- ${marker} -->`;
  if (!page.includes(mark)) throw new Error(`index.html has no ${mark}`);
  return page.replace(mark, () => content);
}

const { copies, fontFaces } = await renderCopies();
let page = readFileSync(join(out, 'index.html'), 'utf8');
// Every render adds to one sheet: the last one holds the rules of both copies.
const style = copies[LANGUAGES.at(-1)].style;
// Only the faces the copy draws go into the page; the others load as the app draws them.
const drawn = new Set(Object.values(fontFaces).filter((face) => style.includes(`font-family:${face}`)));
const fonts = await Promise.all(
  fontFiles(Object.values(fontFaces)).map((face) => splitFace(face, drawn.has(face.face))),
);
// The export's script tags go: the start script adds them once the copy is drawn (src/app/webStart).
const scripts = [];
page = page.replace(/<script src="([^"]+)" defer><\/script>/g, (_, src) => {
  scripts.push(src);
  return '';
});
if (scripts.length === 0) throw new Error('index.html has no scripts of the app');
const appFiles = { scripts, faces: [...drawn] };
const script = await startScript('page.ts', appFiles);
if (script.includes('</script')) throw new Error('the start script cannot be inlined');
const fallback = await startScript('fallback.ts', appFiles);
const fallbackFile = `_expo/static/js/web/start-${createHash('md5').update(fallback).digest('hex')}.js`;
writeFileSync(join(out, fallbackFile), fallback);

page = fill(
  page,
  'welcome-style',
  `${style}<style id="expo-generated-fonts">${fonts.map(fontRules).join('')}</style>`,
);
for (const language of LANGUAGES)
  page = fill(page, `welcome:${language}`, withoutTestIds(copies[language].html));
page = fill(page, 'start-script', `<script>${script}</script><script src="/${fallbackFile}" defer></script>`);
writeFileSync(join(out, 'index.html'), page);
console.log(`welcome screen prerendered into index.html (${(page.length / 1024).toFixed(0)} KiB)`);
