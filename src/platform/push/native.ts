import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Push } from './port';

/** The Android app's own plugin (android/app/…/ConfiguracaoPushPlugin.java). */
interface ConfiguracaoPush {
  firebaseConfigurado(): Promise<{ configurado: boolean }>;
}
const configuracaoPush = registerPlugin<ConfiguracaoPush>('ConfiguracaoPush');

/**
 * Push messages through @capacitor/push-notifications (Firebase on Android, APNs on iOS).
 * Messages that arrive with the app in the background are shown by the system on the
 * channel they name; a tap on one opens the app and reaches `onBackgroundMessage`.
 */
export const nativePush: Push = {
  async createChannel(channel) {
    // Channels exist on Android only; iOS takes the sound from the message itself.
    if (Capacitor.getPlatform() !== 'android') return;
    await PushNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance as 0 | 1 | 2 | 3 | 4 | 5,
      sound: channel.sound,
      // The plugin takes no pattern: vibration is on or off.
      vibration: (channel.vibration?.length ?? 0) > 0,
      visibility: 1,
    });
  },
  async requestPermission() {
    let estado = (await PushNotifications.checkPermissions()).receive;
    if (estado === 'prompt' || estado === 'prompt-with-rationale') {
      estado = (await PushNotifications.requestPermissions()).receive;
    }
    return estado === 'granted';
  },
  async available() {
    // iOS registers with APNs directly; Android needs Firebase, which only its build can tell.
    if (Capacitor.getPlatform() !== 'android') return true;
    try {
      return (await configuracaoPush.firebaseConfigurado()).configurado === true;
    } catch {
      // A shell without the plugin cannot say: registering might crash it.
      return false;
    }
  },
  async register() {
    await PushNotifications.register();
  },
  onToken(fn) {
    void PushNotifications.addListener('registration', (token) => fn(token.value));
  },
  onForegroundMessage(fn) {
    void PushNotifications.addListener('pushNotificationReceived', (message) => fn(message));
  },
  onBackgroundMessage(fn) {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      fn(action.notification),
    );
  },
};
