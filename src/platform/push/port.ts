export interface PushChannel {
  id: string;
  name: string;
  importance: number;
  sound?: string;
  vibration?: number[];
  badge?: boolean;
}

export interface Push {
  createChannel(channel: PushChannel): Promise<void>;
  /** Asks to show notifications, also while the app is in the foreground. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether this build can reach a push service. An Android build made without the store's
   * Firebase project (google-services.json) cannot: there `register` would crash the app.
   */
  available(): Promise<boolean>;
  /** Asks the push service for this device's token; `onToken` receives it when it comes. Only when `available`. */
  register(): Promise<void>;
  onToken(fn: (token: string) => void): void;
  onForegroundMessage(fn: (message: unknown) => void): void;
  onBackgroundMessage(fn: (message: unknown) => void): void;
}
