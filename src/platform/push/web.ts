import type { Push } from './port';

/**
 * The browser has no push service for this app: no token is ever delivered and no
 * message arrives, so handlers are accepted and never called. Permission is still asked,
 * so the browser's own notification setting is known.
 */
export const webPush: Push = {
  async createChannel() {},
  async requestPermission() {
    try {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async available() {
    return true;
  },
  async register() {},
  onToken() {},
  onForegroundMessage() {},
  onBackgroundMessage() {},
};
