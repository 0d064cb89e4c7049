// Expo's runtime: among others, it loads the scenes' code when they are first shown.
import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { RegisteredRoot } from './src/app/AppRoot';
import { startDevEntry } from './src/app/devEntry';
import { attachPushListeners } from './src/app/PushBridge';
import { applyAppDefaults } from './src/platform/appDefaults';

export const APP_NAME = 'lumaro_service';

attachPushListeners();
applyAppDefaults();
startDevEntry();
AppRegistry.registerComponent(APP_NAME, () => RegisteredRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
