// Parts of Reanimated a phone bundle carries for nothing, resolved to stand-ins by Metro for phones (metro.config.js)
// and by Jest (jest/resolver.js), so that what the tests run is what the phones ship.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const NOTHING = path.join(root, 'src/app/animationsOmitted.ts');

// Reanimated's index re-exports every family of entering and exiting animations (about 70 KB of bytecode).
// A family stands in as nothing while no app module imports one of its animations; FadeIn and FadeOut
// are in use.
const FAMILY =
  /node_modules\/react-native-reanimated\/(src|lib\/module)\/layoutReanimation\/defaultAnimations\/(\w+)\.(ts|js)$/;

function* sourcesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourcesUnder(file);
    else if (/\.tsx?$/.test(entry.name)) yield file;
  }
}

const IMPORT_OF_REANIMATED = /import\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]react-native-reanimated['"]/g;

let imported;
/** The names the app's modules import from Reanimated, read once. */
function importedNames() {
  if (imported) return imported;
  imported = new Set();
  for (const file of sourcesUnder(path.join(root, 'src'))) {
    for (const [, list] of fs.readFileSync(file, 'utf8').matchAll(IMPORT_OF_REANIMATED)) {
      for (const part of list.split(','))
        imported.add(
          part
            .replace(/^\s*type\s+/, '')
            .trim()
            .split(/\s+as\s+/)[0],
        );
    }
  }
  return imported;
}

const unused = new Map();
function isUnusedFamily(file) {
  if (!unused.has(file)) {
    const names = [...fs.readFileSync(file, 'utf8').matchAll(/export class (\w+)/g)].map((m) => m[1]);
    unused.set(file, names.length > 0 && !names.some((name) => importedNames().has(name)));
  }
  return unused.get(file);
}

// Reanimated checks in development builds that react-native-worklets fits it, with semver (24 KB) that a
// release bundle carries all the same. Both versions are fixed when the bundle is made, so the check runs
// then, here, and the bundle keeps its answer.
const WORKLETS_CHECK = /node_modules\/react-native-reanimated\/scripts\/validate-worklets-version\.js$/;

function workletsCheckStandIn(cacheDir) {
  const validate = require(
    require.resolve('react-native-reanimated/scripts/validate-worklets-version', { paths: [root] }),
  );
  const { version } = require(require.resolve('react-native-reanimated/package.json', { paths: [root] }));
  const file = path.join(cacheDir, 'worklets-version-check.js');
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(
    file,
    `// The worklets version check's answer for Reanimated ${version}, found when the bundle was made (scripts/reanimated-omissions.js).\nmodule.exports = () => (${JSON.stringify(validate(version))});\n`,
  );
  return file;
}

/**
 * Writes the stand-ins that are made (before Metro looks at the files) and gives the look-up: the stand-in
 * for a resolved file, or undefined.
 */
function reanimatedOmissions(cacheDir) {
  const workletsCheck = workletsCheckStandIn(cacheDir);
  return (filePath) => {
    const file = filePath.split(path.sep).join('/');
    const family = FAMILY.exec(file);
    // Fade stays whatever the app imports: the entry-exit transition is made of it.
    if (family && !['index', 'utils', 'types', 'Fade'].includes(family[2]) && isUnusedFamily(filePath))
      return NOTHING;
    return WORKLETS_CHECK.test(file) ? workletsCheck : undefined;
  };
}

module.exports = { reanimatedOmissions };
