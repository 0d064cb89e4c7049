import { Linking } from 'react-native';

import { log } from '../util/log';

/** Opens an address with the phone's handler for it (browser, dialler, another app). */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    log('无法打开地址', url);
    return false;
  }
}

export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
