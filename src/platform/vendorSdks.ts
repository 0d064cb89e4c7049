import { settings } from '../config/settings';
import { AppConfig } from '../net/AppConfig';
import { LocalStore, StoreKeys } from '../net/LocalStore';
import { log } from '../util/log';
import { startMapSdk } from './mapSdk';
import { failureMessage, settleWithin } from './nativeLibrary';
import { push } from './push';
import { wechat } from './wechat';

/** A start that has not settled by then is logged as hanging; nothing ever waits for it. */
export const SDK_START_TIMEOUT_MS = 15000;

type VendorSdk = { name: string; start: () => unknown };

/**
 * The vendor SDKs, started in this order once the staff member's consent to the privacy terms is stored. This is
 * the only place they start: nothing of theirs runs at process start or before the consent sheet was answered.
 */
const VENDOR_SDKS: VendorSdk[] = [
  { name: '个推推送', start: () => push.module.initPush() },
  { name: '微信', start: () => wechat.registerApp(AppConfig.wechat_appid, settings.wechatUniversalLink) },
  // AMap hears that its privacy terms were shown and agreed, then its map kit starts (its maps draw from then on).
  { name: '高德地图', start: () => startMapSdk() },
];

let started = false;
const whenStarted = new Set<() => void>();

/**
 * Starts every vendor SDK, once per run; later calls do nothing. Call it only once the consent is stored. A start
 * that throws, fails or never settles is logged and holds up neither the others nor the caller.
 */
export function startVendorSdks(): void {
  if (started) return;
  started = true;
  for (const sdk of VENDOR_SDKS) {
    settleWithin(async () => sdk.start(), SDK_START_TIMEOUT_MS, '启动超时').catch((error: unknown) =>
      log(`${sdk.name}启动失败`, failureMessage(error)),
    );
  }
  const listeners = [...whenStarted];
  whenStarted.clear();
  listeners.forEach((listener) => listener());
}

/** Runs `listener` once the vendor SDKs have been started (at once when they have); returns the unsubscribe. */
export function onVendorSdksStarted(listener: () => void): () => void {
  if (started) {
    listener();
    return () => undefined;
  }
  whenStarted.add(listener);
  return () => {
    whenStarted.delete(listener);
  };
}

/** At launch: starts the vendor SDKs when the consent was stored on an earlier run. Never rejects. */
export async function startVendorSdksIfConsented(): Promise<void> {
  let consent: string | null = null;
  try {
    consent = await LocalStore.get(StoreKeys.isFirst);
  } catch (error) {
    log('读取隐私协议同意状态失败', failureMessage(error));
  }
  if (consent !== null && consent !== undefined) startVendorSdks();
}

/** The staff member agreed to the privacy terms: the consent is stored, and once it is the SDKs start. */
export async function storeConsent(): Promise<void> {
  try {
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
  } catch (error) {
    log('保存隐私协议同意状态失败', failureMessage(error));
    return;
  }
  startVendorSdks();
}

/** Forgets that the SDKs were started, so that each test starts from a fresh run. */
export function resetVendorSdksForTest(): void {
  started = false;
  whenStarted.clear();
}
