import type { NotificationPermission } from './notifications.types';

export type { NotificationPermission } from './notifications.types';

// The browser build shows no system notices: its pushes reach the open page, so there is nothing to allow.
export const notificationPermission = async (): Promise<NotificationPermission> => 'granted';
export const requestNotificationPermission = notificationPermission;
export const askNotificationsOnce = (): void => undefined;
export const openNotificationSettings = async (): Promise<void> => undefined;
