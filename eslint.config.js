// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const zumet = require('./eslint/zumet');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/dist/*',
      'src/api/schema.ts',
      'public/*',
      '.expo/*',
      'coverage/*',
      // Browser-test artefacts: screenshots, and traces with the page's own scripts.
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // The type checker already refuses a missing namespace member; the import plugin misses the enums
      // of packages compiled as `export var X = /*#__PURE__*/ function (X) {...}` (expo-notifications).
      'import/namespace': 'off',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // The package's index pulls in every icon set's glyph map; import each set by its own path.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
      // Tokens, codes and positions never go to a log line (the logger is `log`, from createLogger).
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/^(token|authToken|mapboxToken|verificationCode|code|latitude|longitude)$/]',
          message: 'Do not log tokens, codes or positions.',
        },
        {
          // react-native-web drops accessibilityState: a switch read on the web had no state at all.
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Use the aria-* props (aria-checked, aria-disabled, ...): the web reads only those.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/theme/**',
      '**/*.test.{ts,tsx}',
      // Illustrations: their colours are the picture, not the app's palette.
      '**/art/**',
      '**/*Illustration.tsx',
      // The web map's offline style documents; moving their palettes is still open.
      'src/platform/map/*.web.ts',
    ],
    plugins: { zumet },
    rules: { 'zumet/no-design-literals': 'error', 'zumet/no-jsx-text': 'error' },
  },
  {
    // The map's marker drawings are sized to their pictures; moving them onto the scale is still open.
    files: ['src/screens/maphome/component/avatarMarker/**', 'src/screens/maphome/HomeMapView.tsx'],
    ignores: ['**/art/**'],
    plugins: { zumet },
    rules: { 'zumet/no-design-literals': ['error', { sizes: false }] },
  },
  {
    // The app runs on iOS and Android: the shared rules and both platforms' own properties.
    files: ['src/**/*.tsx', 'modules/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/testing/**'],
    plugins: { 'react-native-a11y': a11y },
    rules: a11y.configs.all.rules,
  },
  {
    // These three screens show fixed English texts in every language.
    files: ['src/screens/permission/*AccessScreen.tsx'],
    rules: { 'zumet/no-jsx-text': 'off' },
  },
  {
    // App code writes through the logger (levels, tags, masking); only the logger itself reaches the console.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'modules/**/*.ts', 'modules/**/*.tsx'],
    ignores: ['src/logging/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens reach the server through thunks and hooks; only the data layer holds the API client.
    files: ['src/screens/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            {
              name: '@/api/DefaultApi',
              message: 'Call a thunk or hook from src/store; screens do not call the server themselves.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The stickers' Lottie documents are Metro assets (metro.config.js), required like the pictures.
    files: ['src/stickers/index.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$', '\\.anim$'] }] },
  },
  {
    // Build helpers in CommonJS, required by metro.config.js and jest.config.js.
    files: ['scripts/**/*.js', 'jest/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', 'scripts/**', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': 'off',
      'no-console': 'off',
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      // jest.mock factories run before imports and must require what they stand in for.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
