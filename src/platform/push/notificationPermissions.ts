/*
 * Answers the same permission questions from the browser's Notification API, looked up on each
 * call.
 */
import { type NotificationPermissionStatus, type NotificationPermissions } from './pushTypes';

type BrowserNotification = {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<string>;
};

/**
 * Reading it as a property of globalThis gives undefined where the API does not exist; a bare name
 * would throw.
 */
function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

/** The browser's notification permission: "default" is not granted yet, "denied" is for good. */
export const notificationPermissions = {
  async status(): Promise<NotificationPermissionStatus> {
    const api = browserNotification();
    if (!api) return 'denied';
    if (api.permission === 'granted') return 'granted';
    return api.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  async openAppSettings(): Promise<boolean> {
    const api = browserNotification();
    if (!api) return false;
    try {
      // No settings page is opened here: the browser is asked for permission instead, and true
      // means it was granted.
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
} satisfies NotificationPermissions;
