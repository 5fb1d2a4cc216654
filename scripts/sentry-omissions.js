// The parts of Sentry the app never turns on, resolved to stand-ins by Metro (metro.config.js) and by
// Jest (jest/resolver.js), so that what the tests run is what the phones ship.
const fs = require('node:fs');
const path = require('node:path');

const services = path.join(__dirname, '..', 'src/services');
const OMITTED = path.join(services, 'sentryOmitted.ts');
const TRACING_OMITTED = path.join(services, 'sentryTracingOmitted.ts');

// Everywhere: the browser SDK's session replay and user feedback packages, imported by its index.
// (`@sentry-internal/…` up to SDK 7, `@sentry/…` since.)
const PACKAGES = new Set(
  ['replay', 'replay-canvas', 'feedback'].flatMap((name) => [`@sentry-internal/${name}`, `@sentry/${name}`]),
);

// On phones, files reached only through the SDKs' indexes: instrumentations of server libraries (AI
// clients, Supabase, MCP), the browser's router, tracing, profiling and web-vitals code, and the React
// Native SDK's feedback, replay, profiling, playground and tracing code. Crash reports need none of
// them: the app enables neither tracing, profiling, replay nor feedback. Matches ESM and CommonJS builds.
const ON_PHONES = [
  [
    String.raw`@sentry/core/build/(esm|cjs)/tracing/(openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)/`,
    OMITTED,
  ],
  [String.raw`@sentry/core/build/(esm|cjs)/integrations/(supabase\.js|mcp-server/)`, OMITTED],
  // Server-side helpers core's indexes re-export: AI client and worker spans, tRPC, the server client.
  [
    String.raw`@sentry/core/build/(esm|cjs)/(tracing/(ai|workers-ai)/|trpc\.js|server-runtime-client\.js)`,
    OMITTED,
  ],
  [String.raw`@sentry/react/build/(esm|cjs)/(reactrouter|tanstackrouter)`, OMITTED],
  [String.raw`@sentry/browser/build/npm/(esm|cjs)/prod/(profiling|tracing)/`, OMITTED],
  [String.raw`@sentry(-internal)?/browser-utils/build/(esm|cjs)/metrics/`, OMITTED],
  [String.raw`@sentry/react-native/dist/js/(feedback|replay|playground)/`, OMITTED],
  // Profiling's debug-id look-up stays: every event's debug meta names the bundle's debug id, by which
  // Sentry finds the uploaded source map.
  [String.raw`@sentry/react-native/dist/js/profiling/(?!(debugid|hermes)\.js)`, OMITTED],
  [String.raw`@sentry/react-native/dist/js/tracing/`, TRACING_OMITTED],
].map(([pattern, standIn]) => [new RegExp(`node_modules/${pattern}`), standIn]);

/** The stand-in for a module name before resolving it, or undefined. */
function omittedPackage(moduleName) {
  return PACKAGES.has(moduleName) ? OMITTED : undefined;
}

/** The stand-in for a resolved file on a platform, or undefined. */
function omittedFile(filePath, platform) {
  if (platform === 'web') return undefined;
  const file = filePath.split(path.sep).join('/');
  return ON_PHONES.find(([pattern]) => pattern.test(file))?.[1];
}

// Sentry's semantic-convention attribute names: one module of about 1,300 constants and their docs, of
// which the SDKs read a few dozen. Phones get a module of just those, read from the SDKs' own imports
// when Metro starts. (Jest resolves the SDKs' CommonJS builds and keeps the whole module.)
const ATTRIBUTES = '@sentry/conventions/attributes';
const IMPORT_OF_ATTRIBUTES =
  /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]@sentry\/conventions\/attributes['"]/g;

function* scriptsUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* scriptsUnder(file);
    else if (/\.m?js$/.test(entry.name)) yield file;
  }
}

/** Writes the trimmed attribute module under `cacheDir`; its path, or undefined to keep the whole one. */
function attributesStandIn(projectRoot, cacheDir) {
  const sentry = path.join(projectRoot, 'node_modules', '@sentry');
  const names = new Set();
  for (const file of scriptsUnder(sentry)) {
    if (file.includes(`${path.sep}conventions${path.sep}`)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(ATTRIBUTES)) continue;
    if (new RegExp(`\\*\\s*as\\s+\\w+\\s+from\\s*['"]${ATTRIBUTES}['"]`).test(text)) return undefined;
    for (const [, list] of text.matchAll(IMPORT_OF_ATTRIBUTES)) {
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  const all = require(require.resolve(ATTRIBUTES, { paths: [projectRoot] }));
  const kept = {};
  for (const name of [...names].sort()) {
    if (!(name in all) || typeof all[name] === 'function') return undefined;
    kept[name] = all[name];
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, 'sentry-attributes.js');
  fs.writeFileSync(
    file,
    `// The attribute names Sentry's SDKs import (scripts/sentry-omissions.js).\nmodule.exports = ${JSON.stringify(kept, null, 1)};\n`,
  );
  return file;
}

module.exports = { omittedPackage, omittedFile, attributesStandIn, ATTRIBUTES };
