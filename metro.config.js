const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// gesture-handler pulls Reanimated into the web bundle through an optional require; the web needs neither.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && WEB_EMPTY.has(moduleName)
    ? { type: 'empty' }
    : (upstream ?? context.resolveRequest)(context, moduleName, platform);
const escape = (path) => path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
// The server, its database, the tests in the browser and the web build itself are no part of the bundle.
config.resolver.blockList = [
  ...['server', 'e2e', 'data'].map((folder) => new RegExp(`^${escape(`${__dirname}/${folder}/`)}`)),
  new RegExp(`^${escape(`${__dirname}/`)}dist(-[^/]+)?/`),
];
// Modules load when first used rather than all at launch: the launch screen draws before the other scenes load.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
