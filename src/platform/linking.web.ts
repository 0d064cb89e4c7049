import { Linking } from 'react-native';

import { log } from '../util/log';

// A browser opens web pages, the dialler and mail; no outside app (a map app's scheme) can be installed in it.
const browserSchemes = /^(https?|tel|mailto):/i;

/** Opens a web page in a new tab, or the dialler; an app's own link cannot be opened here. */
export async function openURL(url: string): Promise<boolean> {
  if (!browserSchemes.test(url)) {
    log('无法打开地址', url);
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    log('无法打开地址', url);
    return false;
  }
}

export async function canOpenURL(url: string): Promise<boolean> {
  return browserSchemes.test(url);
}
