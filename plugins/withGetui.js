// Getui push (react-native-getui): the app id, key and secret as the manifest entries its SDK reads, and its
// logger off in a release build. The library's own manifest brings its services, receivers and permissions into
// the build (app.json blocks those the app does not use). The service is started by the app itself, and only once
// the staff member's consent is stored, never here at process start.
const { AndroidConfig, withAndroidManifest, withMainApplication } = require('expo/config-plugins');

const { nativeSettings } = require('./buildSettings');
const { codeBlock, warnMissing, withKeepRules } = require('./nativeProject');

const TAG = 'lumaro-getui';
const ENTRIES = {
  PUSH_APPID: 'GETUI_APP_ID',
  PUSH_APPKEY: 'GETUI_APP_KEY',
  PUSH_APPSECRET: 'GETUI_APP_SECRET',
};

/** The three values, or null when any is missing (a development build then has no push). */
function pushSettings({ warn = false } = {}) {
  const settings = nativeSettings();
  const missing = Object.values(ENTRIES).filter((name) => !settings[name]);
  if (missing.length > 0) {
    if (warn) warnMissing('react-native-getui', missing, 'push is off');
    return null;
  }
  return settings;
}

// GetuiPackage's constructor turns the library's logger on (the client id and every push go to logcat, and
// initPush routes the SDK's own debug log through it); once the autolinked packages are made, a release build
// turns it off again.
const quietRelease = [
  '          // Getui logs client ids and pushes; only a debug build keeps that.',
  '          com.getui.reactnativegetui.GetuiLogger.ENABLE = BuildConfig.DEBUG',
].join('\n');

module.exports = function withGetui(config) {
  config = withAndroidManifest(config, (mod) => {
    const settings = pushSettings({ warn: true });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const [entry, name] of Object.entries(ENTRIES)) {
      if (settings)
        AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, entry, settings[name]);
      else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, entry);
    }
    return mod;
  });

  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    mod.modResults.contents = codeBlock(mod.modResults.contents, {
      tag: TAG,
      anchor: /PackageList\(this\)\.packages\.apply \{/,
      block: quietRelease,
    });
    return mod;
  });

  return withKeepRules(
    config,
    TAG,
    ['-keep class com.igexin.** { *; }', '-keep class com.getui.** { *; }', '-dontwarn com.igexin.**'].join(
      '\n',
    ),
  );
};
