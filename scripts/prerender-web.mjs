#!/usr/bin/env node
// Puts the signed-out welcome screen, rendered at build time in both languages, into a web build's
// index.html, with the inline script that picks the copy (or the plain launch screen for a stored
// sign-in) before the app's scripts load. The app replaces the copy once its own first screen is in.
// Usage: node scripts/prerender-web.mjs [DIR]   (run by scripts/build-web.mjs after the export)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { build } from 'esbuild';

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
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)])),
  },
  // Pictures and fonts are never drawn by the render itself.
  loader: { '.png': 'empty', '.ttf': 'empty', '.anim': 'empty' },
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

async function startScript() {
  const result = await build({
    ...common,
    entryPoints: [resolve(root, 'src/app/webStart/page.ts')],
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
    return { face, url: `/${file}` };
  });
}

// The form and display src/app/fonts.web.ts asks expo-font for, so it finds each face declared and adds
// no second rule. Blocking (at most 3 s) draws each text once, in its own face, instead of a first draw in
// the browser's serif that reflows when the face arrives.
const fontRule = ({ face, url }) =>
  `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(url)});font-display:block}`;
// The faces the copy draws load with the page rather than after its style is worked out; the brand's first.
const preload = ({ url }) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`;

// Only the app's own elements carry test ids: the copy is never what a test or a benchmark waits for.
const withoutTestIds = (html) => html.replace(/ data-testid="[^"]*"/g, '');

function fill(page, marker, content) {
  const mark = `<!-- ${marker} -->`;
  if (!page.includes(mark)) throw new Error(`index.html has no ${mark}`);
  return page.replace(mark, () => content);
}

const { copies, fontFaces } = await renderCopies();
const script = await startScript();
if (script.includes('</script')) throw new Error('the start script cannot be inlined');
let page = readFileSync(join(out, 'index.html'), 'utf8');
// Every render adds to one sheet: the last one holds the rules of both copies.
const style = copies[LANGUAGES.at(-1)].style;
const fonts = fontFiles(Object.values(fontFaces));
const first = ({ face }) => (face === fontFaces.bold ? 0 : 1);
const drawn = fonts
  .filter(({ face }) => style.includes(`font-family:${face}`))
  .sort((a, b) => first(a) - first(b));
page = fill(
  page,
  'welcome-style',
  `${drawn.map(preload).join('')}${style}<style id="expo-generated-fonts">${fonts.map(fontRule).join('')}</style>`,
);
for (const language of LANGUAGES)
  page = fill(page, `welcome:${language}`, withoutTestIds(copies[language].html));
page = fill(page, 'start-script', `<script>${script}</script>`);
writeFileSync(join(out, 'index.html'), page);
console.log(`welcome screen prerendered into index.html (${(page.length / 1024).toFixed(0)} KiB)`);
