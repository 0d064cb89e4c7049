const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// gesture-handler pulls Reanimated into the web bundle through an optional require; the web needs neither.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && WEB_EMPTY.has(moduleName)
    ? { type: 'empty' }
    : (upstream ?? context.resolveRequest)(context, moduleName, platform);
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/dist\/.*/, /\/data\/.*/];
module.exports = config;
