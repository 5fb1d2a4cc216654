// Resolves as Metro does for the phones: Reanimated's and react-native-worklets' own rules, and the parts of
// Sentry and Reanimated the phones leave out as the same stand-ins (scripts/sentry-omissions.js,
// scripts/reanimated-omissions.js).
const path = require('node:path');

const reanimated = require('react-native-reanimated/jest/resolver');

const { reanimatedOmissions } = require('../scripts/reanimated-omissions.js');
const { omittedFile, omittedPackage } = require('../scripts/sentry-omissions.js');

const reanimatedOmission = reanimatedOmissions(path.join(__dirname, '..', 'node_modules', '.cache', 'zumet'));

module.exports = (request, options) => {
  const resolved = omittedPackage(request) ?? reanimated(request, options);
  return omittedFile(resolved, 'native') ?? reanimatedOmission(resolved) ?? resolved;
};
