// How the web build is served: precompressed files when the browser takes them, hashed files cached for
// good, everything else (the page above all) checked again on every load so a new build shows at once.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  };
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The policy's sources for the page's inline scripts (the start script the build writes into
 * index.html): each allowed by its hash, so no other inline script runs.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, body]) => body.trim() !== '')
    .map(([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/** Read once at start: a new build is served by a new server process. */
export function pageScriptSources(webDir: string): string[] {
  try {
    return inlineScriptSources(readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}
