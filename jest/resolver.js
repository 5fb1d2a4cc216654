// Resolves as Metro does for the phones: Reanimated's and react-native-worklets' own rules, and the parts of
// Sentry the app never turns on as the same stand-ins (scripts/sentry-omissions.js).
const reanimated = require('react-native-reanimated/jest/resolver');

const { omittedFile, omittedPackage } = require('../scripts/sentry-omissions.js');

module.exports = (request, options) => {
  const resolved = omittedPackage(request) ?? reanimated(request, options);
  return omittedFile(resolved, 'native') ?? resolved;
};
