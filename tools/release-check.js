// A phone release build must talk to its server over HTTPS, so it needs the server base as a build setting.

/** What stops this bundle from being built, or null. */
function releaseBuildProblem({ platform, isDev, apiBase }) {
  const phone = platform === 'android' || platform === 'ios';
  if (!phone || isDev !== false) return null;
  const base = (apiBase ?? '').trim();
  if (base === '')
    return 'A release build for the phone needs EXPO_PUBLIC_API_BASE, the https address of the staff API server (for example https://staff.example.com/api).';
  if (!/^https:\/\/[^\s/]+/i.test(base))
    return `EXPO_PUBLIC_API_BASE must be an https address for a phone release build, not "${base}".`;
  return null;
}

module.exports = { releaseBuildProblem };
