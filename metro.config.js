const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The stickers' Lottie documents (JSON) are files fetched when played, not modules in the bundle: a
// .json name would make them modules, a .lottie name would tell players they are zipped dotLottie.
config.resolver.assetExts.push('anim');

// Sentry's replay and feedback integrations are never enabled, yet its index imports them.
const SENTRY_OMITTED = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const sentryOmitted = path.join(__dirname, 'src/services/sentryOmitted.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  SENTRY_OMITTED.has(moduleName)
    ? { type: 'sourceFile', filePath: sentryOmitted }
    : context.resolveRequest(context, moduleName, platform);

// On web a module runs when the start first uses it, not when the entry's imports are read: the whole
// import graph evaluated up front was one long task before the welcome screen could take a press.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
