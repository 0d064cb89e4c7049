// WeChat (react-native-wechat-lib): WeChat answers an authorisation by starting the activity
// `<package>.wxapi.WXEntryActivity`, which hands the answer to the module; and the app must be allowed to see
// WeChat to ask whether it is installed. The app id itself is registered by the app at start-up
// (EXPO_PUBLIC_WECHAT_APPID), so a release build checks that it is set.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { nativeSettings } = require('./buildSettings');
const { addQueries, putComponent, warnMissing, withKeepRules } = require('./nativeProject');

function appPackage(config) {
  const name = config.android?.package;
  if (!name) throw new Error('app.json has no android.package, which WeChat needs for its entry activity');
  return name;
}

function entryActivity(appPackageName) {
  return `package ${appPackageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log

import com.wechatlib.WeChatLibModule

/** Receives WeChat's answers (an authorisation code, a cancel) and hands them to the WeChat module. */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    deliver(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    deliver(intent)
  }

  private fun deliver(answer: Intent) {
    try {
      WeChatLibModule.handleIntent(answer)
    } catch (error: RuntimeException) {
      // The module was not registered with WeChat in this process: there is no one to hand the answer to.
      Log.w("WXEntryActivity", "WeChat answer dropped", error)
    }
    finish()
  }
}
`;
}

module.exports = function withWechat(config) {
  const packageName = appPackage(config);

  config = withAndroidManifest(config, (mod) => {
    // A release build without the app id stops here; a development build goes on without WeChat.
    if (!nativeSettings().EXPO_PUBLIC_WECHAT_APPID) {
      warnMissing('react-native-wechat-lib', ['EXPO_PUBLIC_WECHAT_APPID'], 'WeChat authorisation is off');
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    putComponent(application, 'activity', {
      'android:name': '.wxapi.WXEntryActivity',
      'android:label': '@string/app_name',
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': packageName,
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    });
    addQueries(mod.modResults, { packages: ['com.tencent.mm'] });
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'WXEntryActivity.kt'), entryActivity(packageName));
      return mod;
    },
  ]);

  return withKeepRules(
    config,
    'lumaro-wechat',
    ['-keep class com.tencent.mm.opensdk.** { *; }', '-dontwarn com.tencent.mm.**'].join('\n'),
  );
};
