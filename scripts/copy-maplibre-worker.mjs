// Copies maplibre's module worker (Metro does not bundle it) and its style sheet (loaded with the map, not
// by the page) next to the web page. Run before a web build or `expo start --web`.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist', 'maplibre-gl-worker.mjs');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(source, join(root, 'public', 'maplibre-gl-worker.mjs'));
copyFileSync(join(dirname(source), 'maplibre-gl.css'), join(root, 'public', 'maplibre-gl.css'));
console.log('maplibre worker and style sheet copied to public/');
