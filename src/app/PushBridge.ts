import { LocalStore, StoreKeys } from '../net/LocalStore';
import { push, type PushModule, type PushRecord } from '../platform/push';
import { getQueryInt } from '../util/getQueryValue';
import { log } from '../util/log';
import { NewOrderAlert } from './NewOrderAlert';

/** The push service's operations, each forwarded as it stands; `resetBadge` clears the badge. */
export const PushBridge: Omit<PushModule, 'resetBadge'> & { resetBadge(): void } = {
  initPush: () => push.module.initPush(),
  destroy: () => push.module.destroy(),
  resume: () => push.module.resume(),
  clientId: (result) => push.module.clientId(result),
  status: (result) => push.module.status(result),
  version: (result) => push.module.version(result),
  runBackgroundEnable: (enable) => push.module.runBackgroundEnable(enable),
  lbsLocationEnable: (enable, userVerify) => push.module.lbsLocationEnable(enable, userVerify),
  setChannelId: (channelId) => push.module.setChannelId(channelId),
  registerDeviceToken: (deviceToken) => push.module.registerDeviceToken(deviceToken),
  bindAlias: (alias, sn = '0') => push.module.bindAlias(alias, sn),
  unbindAlias: (alias, sn = '0') => push.module.unbindAlias(alias, sn),
  setTag: (tags) => push.module.setTag(tags),
  setPushModeForOff: (off) => push.module.setPushModeForOff(off),
  setBadge: (badge) => push.module.setBadge(badge),
  resetBadge: () => push.module.resetBadge(0),
  sendMessage: (body, taskId) => push.module.sendMessage(body, taskId),
  sendFeedbackMessage: (actionId, taskId, msgId, result) =>
    push.module.sendFeedbackMessage(actionId, taskId, msgId, result),
  voipRegistration: () => push.module.voipRegistration(),
};

/** A new-order notice carries type 9 in its payload. */
const NEW_ORDER = 9;

function storeCid(cid: unknown) {
  // An empty answer would wipe the id the server pushes to.
  if (typeof cid !== 'string' || cid === '') return;
  LocalStore.set(StoreKeys.cid, cid).catch(() => log('保存推送标识失败'));
}

/** What the app does with each record the service reports. */
export function onRemoteNotification(record: PushRecord): void {
  switch (record.type) {
    case 'cid':
      storeCid(record.cid);
      break;
    case 'payload':
      if (getQueryInt('type', record.payload) === NEW_ORDER) NewOrderAlert();
      break;
    case 'cmd':
      log('cmd 消息通知');
      log(`cmd action = ${String(record.action)}`);
      break;
    case 'notificationArrived':
      NewOrderAlert();
      break;
    case 'notificationClicked':
      log('notificationArrived 通知点击', record);
      break;
    default:
      break;
  }
}

let detach: (() => void) | null = null;

/** Attaches the push listeners for the life of the process; attaching again changes nothing. */
export function attachPushListeners(): void {
  if (detach) return;
  // A tapped notification ("clickRemoteNotification") opens no screen, so only deliveries are listened to.
  detach = push.addListener('receiveRemoteNotification', onRemoteNotification);
}

/** Removes the listeners again; for tests that load the entry more than once. */
export function detachPushListeners(): void {
  detach?.();
  detach = null;
}

/** What the service answered at start-up; kept, not shown. */
export type PushInfo = { version?: string; status?: string };

/** Start-up: the client id goes into the store, and the service's version and status are asked for. */
export function updateComponentInfo(info: PushInfo): void {
  PushBridge.clientId((cid) => {
    storeCid(cid);
    log('clientId:', cid);
  });
  PushBridge.version((version) => {
    info.version = version;
  });
  PushBridge.status((status) => {
    info.status = status;
  });
}
