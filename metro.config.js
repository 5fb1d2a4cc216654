const path = require('node:path');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const { reanimatedOmissions } = require('./scripts/reanimated-omissions.js');
const {
  ATTRIBUTES,
  attributesStandIn,
  omittedFile,
  omittedPackage,
} = require('./scripts/sentry-omissions.js');

// Expo's defaults with Sentry's serializer, which writes a debug id into each bundle and its source map:
// the map a release build uploads is then found for every crash report that bundle sends.
const config = getSentryExpoConfig(__dirname, {
  // The app turns neither on; scripts/sentry-omissions.js leaves them out on every platform.
  includeWebReplay: false,
  includeWebFeedback: false,
  optionsFile: false,
});
// expo-sqlite's web build loads its SQLite engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The stickers' Lottie documents (JSON) are files fetched when played, not modules in the bundle: a
// .json name would make them modules, a .lottie name would tell players they are zipped dotLottie.
config.resolver.assetExts.push('anim');

// Sentry's parts the app never turns on stand in as no-ops (scripts/sentry-omissions.js), and on phones so do
// Reanimated's unused animations and its build-time version check (scripts/reanimated-omissions.js).
const cacheDir = path.join(__dirname, 'node_modules', '.cache', 'zumet');
const attributes = attributesStandIn(__dirname, cacheDir);
const reanimatedOmission = reanimatedOmissions(cacheDir);
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (attributes && moduleName === ATTRIBUTES) return { type: 'sourceFile', filePath: attributes };
  const omitted = omittedPackage(moduleName);
  if (omitted) return { type: 'sourceFile', filePath: omitted };
  const resolved = (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const stand =
    resolved.type === 'sourceFile'
      ? (omittedFile(resolved.filePath, platform) ??
        (platform === 'web' ? undefined : reanimatedOmission(resolved.filePath)))
      : undefined;
  return stand ? { type: 'sourceFile', filePath: stand } : resolved;
};

// On web a module runs when the start first uses it, not when the entry's imports are read: the whole
// import graph evaluated up front was one long task before the welcome screen could take a press.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
