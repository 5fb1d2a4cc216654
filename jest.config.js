/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts?(x)'],
  // The stickers' Lottie documents ship as asset files (metro.config.js); here they are assets like the pictures.
  transform: {
    '\\.anim$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    // The server started in-process for integration tests loads ES-module-only packages (TypeBox 1).
    '\\.mjs$': 'babel-jest',
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|react-redux|@reduxjs/toolkit|immer|redux|redux-persist|@sentry/react-native|@sentry/.*|react-native-svg|sockjs-client|react-native-confirmation-code-field|libphonenumber-js|gcoord|@rnmapbox/.*|@noble/ciphers|content-disposition|typebox|@fastify/type-provider-typebox|@shopify/flash-list))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
};
