// Getui push (react-native-getui): the app id, key and secret as the manifest entries its SDK reads, and the
// start of the service on the native side. The library's own manifest brings its services, receivers and
// permissions into the build.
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

// The service starts once React is up, so that its first events (the client id) reach the app's listeners;
// the library's module starts it the way its JavaScript `initPush` would.
const start = [
  '    reactHost.addReactInstanceEventListener(object : com.facebook.react.ReactInstanceEventListener {',
  '      override fun onReactContextInitialized(context: com.facebook.react.bridge.ReactContext) {',
  '        (context.getNativeModule("GetuiModule") as? com.getui.reactnativegetui.GetuiModule)?.initPush()',
  '      }',
  '    })',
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
      anchor: /loadReactNative\(this\)/,
      block: pushSettings() ? start : null,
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
