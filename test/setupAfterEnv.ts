import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetNotificationAskForTest } from '../src/platform/notifications';
import { resetVendorSdksForTest } from '../src/platform/vendorSdks';
import { logSink } from '../src/util/log';
import { runCleanups } from './cleanup';
import { loggedLines } from './logs';

// The diagnostic log goes to a recorder in tests, so tests can read it and runs stay quiet.
logSink.write = (text: string) => void loggedLines.push(text);

beforeEach(async () => {
  loggedLines.length = 0;
  await AsyncStorage.clear();
  (require('expo-secure-store') as { __mem: Map<string, string> }).__mem.clear();
});

afterEach(() => {
  runCleanups();
  resetVendorSdksForTest();
  resetNotificationAskForTest();
});
