/** Whether the phone shows the app's notifications: allowed, refused, or refused for good (only its settings help). */
export type NotificationPermission = 'granted' | 'denied' | 'blocked';
