// The native services' keys come from the environment of the build, never from the source. A release build
// (APP_VARIANT "preview" or "production", as the EAS profiles set it) refuses to generate a native project
// that lacks one; a development build may leave them empty and gets the services that have their keys.

const VARIANTS = ['development', 'preview', 'production'];

/** Every setting the native project takes, and what needs it. */
const SETTINGS = {
  AMAP_ANDROID_KEY: "AMap's map kit (the Android key bound to the app's package and signing certificate)",
  GETUI_APP_ID: 'Getui push',
  GETUI_APP_KEY: 'Getui push',
  GETUI_APP_SECRET: 'Getui push',
  EXPO_PUBLIC_WECHAT_APPID: 'WeChat (the app id the app registers at start-up)',
};

/** The build variant named by APP_VARIANT; development when unset. */
function buildVariant(env = process.env) {
  const variant = (env.APP_VARIANT ?? '').trim() || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new Error(`APP_VARIANT is "${variant}"; use one of ${VARIANTS.join(', ')}.`);
  }
  return variant;
}

/**
 * The native settings, trimmed (an empty value reads as missing). A release build with any of them missing
 * fails here, naming every missing one.
 */
function nativeSettings(env = process.env) {
  const variant = buildVariant(env);
  const values = {};
  const missing = [];
  for (const name of Object.keys(SETTINGS)) {
    values[name] = (env[name] ?? '').trim();
    if (!values[name]) missing.push(name);
  }
  if (variant !== 'development' && missing.length > 0) {
    const lines = missing.map((name) => `  ${name}: ${SETTINGS[name]}`);
    throw new Error(
      [
        `A ${variant} build needs these settings, which are not set:`,
        ...lines,
        'Set them in the environment of the build (for EAS, as environment variables of the profile).',
        'Only a development build (APP_VARIANT unset or "development") may go without them.',
      ].join('\n'),
    );
  }
  return { variant, ...values };
}

module.exports = { SETTINGS, VARIANTS, buildVariant, nativeSettings };
