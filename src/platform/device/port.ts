/** What the platform tells of the device; a field it does not know is left out. */
export interface DeviceInfo {
  manufacturer?: string;
  model?: string;
  platform?: string;
  osVersion?: string;
  uuid?: string;
  isVirtual?: boolean;
  serial?: string;
  /** Version of the native shell that hosts the app. */
  shellVersion?: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}
