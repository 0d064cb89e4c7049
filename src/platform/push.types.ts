/** A record the push service delivers; `type` says which of the other fields is filled. */
export type PushRecord = {
  type?: string;
  cid?: string;
  payload?: string;
  /** The command of a "cmd" record. */
  action?: string;
  [field: string]: unknown;
};

export type PushEventName = 'receiveRemoteNotification' | 'clickRemoteNotification';

/** The operations of the push service's native module, by their own names. */
export type PushModule = {
  initPush(): void;
  destroy(): void;
  resume(): void;
  clientId(result: (clientId: string) => void): void;
  /** "0" starting, "1" started, "2" stopped. */
  status(result: (status: string) => void): void;
  version(result: (version: string) => void): void;
  runBackgroundEnable(enable: boolean): void;
  lbsLocationEnable(enable: boolean, userVerify: boolean): void;
  setChannelId(channelId: string): void;
  registerDeviceToken(deviceToken: string): void;
  bindAlias(alias: string, sn: string): void;
  unbindAlias(alias: string, sn: string): void;
  setTag(tags: string[]): void;
  setPushModeForOff(off: boolean): void;
  setBadge(badge: number): void;
  /** Sets the badge to the given number, as `setBadge` does; the native side takes one (0 clears it). */
  resetBadge(badge: number): void;
  sendMessage(body: string, taskId: string): void;
  sendFeedbackMessage(actionId: number, taskId: string, msgId: string, result: (ok: unknown) => void): void;
  voipRegistration(): void;
};

export type PushPlatform = {
  module: PushModule;
  /** Listens to one of the service's events; returns the unsubscribe. */
  addListener(name: PushEventName, listener: (record: PushRecord) => void): () => void;
};
