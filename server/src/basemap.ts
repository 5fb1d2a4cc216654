// The web map's basemap: none (the app's offline world atlas), hosted MapLibre styles, or a PMTiles archive
// this server serves itself, read by the browser with range requests.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/** The four looks of the map, in the app's order. */
export const BASEMAP_LOOKS = ['Cute3D', 'StandardStreet', 'Dark', 'Satellite'] as const;
export const BASEMAP_ARCHIVE_ROUTE = '/basemap/tiles.pmtiles';

export type Basemap =
  { kind: 'none' } | { kind: 'tiles'; url: string; attribution: string } | { kind: 'styles'; urls: string[] };

export type BasemapSetting =
  { kind: 'none' } | { kind: 'archive'; file: string } | { kind: 'styles'; urls: string[] };

/**
 * `BASEMAP`: empty; a path to a .pmtiles file; or one https style address for all four looks, or four
 * (comma-separated, in the order of BASEMAP_LOOKS).
 */
export function parseBasemap(value: string | undefined): BasemapSetting {
  const text = (value ?? '').trim();
  if (!text) return { kind: 'none' };
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    const urls = text.split(',').map((u) => u.trim());
    if (urls.length !== 1 && urls.length !== BASEMAP_LOOKS.length) {
      throw new Error(
        `BASEMAP holds ${urls.length} style addresses: give one, or four (${BASEMAP_LOOKS.join(', ')})`,
      );
    }
    for (const url of urls) {
      if (!/^https:\/\/[^\s'";,]+$/i.test(url)) {
        throw new Error(`BASEMAP holds "${url}", which is no https:// style address`);
      }
    }
    return { kind: 'styles', urls: urls.length === 1 ? BASEMAP_LOOKS.map(() => urls[0]) : urls };
  }
  return { kind: 'archive', file: path.resolve(text) };
}

export function checkBasemap(setting: BasemapSetting): void {
  if (setting.kind !== 'archive') return;
  if (!existsSync(setting.file) || !statSync(setting.file).isFile()) {
    throw new Error(`BASEMAP names ${setting.file}, which is no file (a .pmtiles archive)`);
  }
}

/** What the app and the share page are told; the archive's address is relative to this server. */
export function basemapAnswer(setting: BasemapSetting, attribution: string): Basemap {
  if (setting.kind === 'archive') return { kind: 'tiles', url: BASEMAP_ARCHIVE_ROUTE, attribution };
  if (setting.kind === 'styles') return { kind: 'styles', urls: setting.urls };
  return { kind: 'none' };
}

/** The hosts a hosted basemap's styles, tiles, glyphs and sprites come from, for the page's policy. */
export function basemapOrigins(setting: BasemapSetting): string[] {
  if (setting.kind !== 'styles') return [];
  return [...new Set(setting.urls.map((url) => new URL(url).origin))];
}
