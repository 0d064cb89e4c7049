// AMap's map kit (expo-gaode-map): the library's own config plugin (the location service entry and the Gradle
// setting its SDK needs) and the Android key as the manifest entry the kit reads. Nothing here starts the kit or
// answers its privacy questions: the app does both from JavaScript once the staff member has agreed to the terms.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { nativeSettings } = require('./buildSettings');
const { warnMissing, withKeepRules } = require('./nativeProject');

const KEY_ENTRY = 'com.amap.api.v2.apikey';
const TAG = 'lumaro-amap';

module.exports = function withAmap(config) {
  // Its key options stay unused (the key comes from the build's settings, never from app.json); the permission
  // texts are expo-location's, and the app never locates in the background.
  config = require('expo-gaode-map/app.plugin')(config, {
    enableLocation: false,
    enableBackgroundLocation: false,
  });

  config = withAndroidManifest(config, (mod) => {
    const { AMAP_ANDROID_KEY: key } = nativeSettings();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (key) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, KEY_ENTRY, key);
    } else {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, KEY_ENTRY);
      warnMissing('expo-gaode-map', ['AMAP_ANDROID_KEY'], 'the maps stay empty');
    }
    return mod;
  });

  return withKeepRules(
    config,
    TAG,
    [
      '-keep class com.amap.api.** { *; }',
      '-keep class com.autonavi.** { *; }',
      '-keep class com.loc.** { *; }',
      '-dontwarn com.amap.api.**',
    ].join('\n'),
  );
};
