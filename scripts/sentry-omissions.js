// The parts of Sentry the app never turns on, resolved to src/services/sentryOmitted.ts by Metro
// (metro.config.js) and by Jest (jest/resolver.js), so that what the tests run is what the phones ship.
const path = require('node:path');

const STAND_IN = path.join(__dirname, '..', 'src/services/sentryOmitted.ts');

// Everywhere: the browser SDK's session replay and user feedback packages, imported by its index.
const PACKAGES = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);

// On phones, files reached only through the SDKs' indexes: instrumentations of server libraries (AI
// clients, Supabase, MCP), the browser's router, tracing, profiling and web-vitals code, and the React
// Native SDK's feedback, replay, profiling and playground screens. Crash reports need none of them: the
// app enables neither tracing, profiling, replay nor feedback. Matches the ESM and the CommonJS builds.
const ON_PHONES = new RegExp(
  [
    String.raw`@sentry/core/build/(esm|cjs)/tracing/(openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)/`,
    String.raw`@sentry/core/build/(esm|cjs)/integrations/(supabase\.js|mcp-server/)`,
    String.raw`@sentry/react/build/(esm|cjs)/(reactrouter|tanstackrouter)`,
    String.raw`@sentry/browser/build/npm/(esm|cjs)/prod/(profiling|tracing)/`,
    String.raw`@sentry-internal/browser-utils/build/(esm|cjs)/metrics/`,
    String.raw`@sentry/react-native/dist/js/(feedback|replay|profiling|playground)/`,
  ]
    .map((p) => `node_modules/${p}`)
    .join('|'),
);

/** The stand-in for a module name before resolving it, or undefined. */
function omittedPackage(moduleName) {
  return PACKAGES.has(moduleName) ? STAND_IN : undefined;
}

/** The stand-in for a resolved file on a platform, or undefined. */
function omittedFile(filePath, platform) {
  return platform !== 'web' && ON_PHONES.test(filePath.split(path.sep).join('/')) ? STAND_IN : undefined;
}

module.exports = { STAND_IN, omittedPackage, omittedFile };
