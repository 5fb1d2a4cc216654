// jsdom for the web modules' tests, under the React Native preset's setup, with jest-expo's two fixes for
// its own environment: that setup defines `window` as the global, which in jsdom it already is but as a
// property nobody may redefine; and clearing mocks at teardown must not read Expo's lazy globals, whose
// getters require their implementation once the test is over.
const { TestEnvironment } = require('jest-environment-jsdom');

function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const { value } = descriptor;
    if (
      value != null &&
      (typeof value === 'object' || typeof value === 'function') &&
      this.isMockFunction(value)
    ) {
      value.mockClear();
    }
  }
}

module.exports = class extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
    const global = this.global;
    const defineProperties = global.Object.defineProperties;
    global.Object.defineProperties = function (target, descriptors) {
      if (target !== global || !('window' in descriptors)) return defineProperties(target, descriptors);
      const { window: _itself, ...others } = descriptors;
      return defineProperties(target, others);
    };
  }
};
