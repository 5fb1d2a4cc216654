// The parts of Sentry the app never turns on, resolved to stand-ins by Metro (metro.config.js) and by
// Jest (jest/resolver.js), so that what the tests run is what the phones ship.
const path = require('node:path');

const services = path.join(__dirname, '..', 'src/services');
const OMITTED = path.join(services, 'sentryOmitted.ts');
const TRACING_OMITTED = path.join(services, 'sentryTracingOmitted.ts');

// Everywhere: the browser SDK's session replay and user feedback packages, imported by its index.
const PACKAGES = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);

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
  [String.raw`@sentry/react/build/(esm|cjs)/(reactrouter|tanstackrouter)`, OMITTED],
  [String.raw`@sentry/browser/build/npm/(esm|cjs)/prod/(profiling|tracing)/`, OMITTED],
  [String.raw`@sentry-internal/browser-utils/build/(esm|cjs)/metrics/`, OMITTED],
  [String.raw`@sentry/react-native/dist/js/(feedback|replay|profiling|playground)/`, OMITTED],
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

module.exports = { omittedPackage, omittedFile };
