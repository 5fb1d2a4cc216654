// How the web build is served: precompressed files when the browser takes them, hashed files cached for
// good, everything else (the page above all) checked again on every load so a new build shows at once.
import type { FastifyStaticOptions } from '@fastify/static';

// Expo's export names bundles `index-<md5>.js` and assets `name.<md5>.png`.
const HASHED = /[.-][0-9a-f]{32}\.[^/]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return HASHED.test(filePath) ? IMMUTABLE : REVALIDATE;
}

export function webStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    // The build writes .br and .gz beside each text file (scripts/build-web.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', cacheControlFor(filePath));
    },
  };
}
