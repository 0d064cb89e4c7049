/**
 * Stops the build with an error when releaseBuildProblem objects to the caller's platform, dev
 * flag and API base; otherwise returns the Expo preset.
 */
const { releaseBuildProblem } = require('./tools/release-check');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform ?? null);
  const isDev = api.caller((caller) => caller?.isDev ?? null);
  api.cache.using(() => process.env.EXPO_PUBLIC_API_BASE ?? '');
  const problem = releaseBuildProblem({ platform, isDev, apiBase: process.env.EXPO_PUBLIC_API_BASE });
  if (problem) throw new Error(problem);
  return { presets: ['babel-preset-expo'] };
};
