// AMap's map kit (react-native-amap3d): the Android key as the manifest entry the kit reads, the location
// service its own-location layer runs in, and the privacy calls without which the kit draws no map.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withMainApplication,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { nativeSettings } = require('./buildSettings');
const { codeBlock, putComponent, warnMissing, withKeepRules } = require('./nativeProject');

const KEY_ENTRY = 'com.amap.api.v2.apikey';
const TAG = 'lumaro-amap';

/** The map kit version that react-native-amap3d builds against, so the app compiles against the same. */
function mapKitVersion(projectRoot) {
  const library = path.dirname(require.resolve('react-native-amap3d/package.json', { paths: [projectRoot] }));
  const gradle = path.join(library, 'lib', 'android', 'build.gradle');
  const match = /com\.amap\.api:3dmap:([\w.-]+)/.exec(fs.readFileSync(gradle, 'utf8'));
  if (!match) throw new Error(`react-native-amap3d's build.gradle names no com.amap.api:3dmap version`);
  return match[1];
}

const privacyCalls = [
  "    // AMap's kit draws no map and gives no position until the privacy terms count as shown and agreed;",
  '    // the app shows its own terms on first run.',
  '    com.amap.api.maps.MapsInitializer.updatePrivacyShow(this, true, true)',
  '    com.amap.api.maps.MapsInitializer.updatePrivacyAgree(this, true)',
  '    com.amap.api.location.AMapLocationClient.updatePrivacyShow(this, true, true)',
  '    com.amap.api.location.AMapLocationClient.updatePrivacyAgree(this, true)',
].join('\n');

module.exports = function withAmap(config) {
  config = withAndroidManifest(config, (mod) => {
    const { AMAP_ANDROID_KEY: key } = nativeSettings();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (key) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, KEY_ENTRY, key);
    } else {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, KEY_ENTRY);
      warnMissing('react-native-amap3d', ['AMAP_ANDROID_KEY'], 'the map stays empty');
    }
    putComponent(application, 'service', {
      'android:name': 'com.amap.api.location.APSService',
      'android:exported': 'false',
    });
    return mod;
  });

  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    mod.modResults.contents = codeBlock(mod.modResults.contents, {
      tag: TAG,
      anchor: /super\.onCreate\(\)/,
      block: privacyCalls,
    });
    return mod;
  });

  config = withAppBuildGradle(config, (mod) => {
    const version = mapKitVersion(mod.modRequest.projectRoot);
    mod.modResults.contents = codeBlock(mod.modResults.contents, {
      tag: TAG,
      anchor: /^dependencies \{/,
      block: [
        "    // The map kit's classes for the privacy calls; react-native-amap3d brings them at run time.",
        `    compileOnly("com.amap.api:3dmap:${version}")`,
      ].join('\n'),
    });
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
