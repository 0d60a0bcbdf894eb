import { version as versaoCapacitor } from '@capacitor/core/package.json';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from './port';

/** The names the back-end's version check expects for each platform. */
const PLATAFORMAS: Record<string, string> = { android: 'Android', ios: 'iOS' };

export const nativeDevice: Device = {
  async info() {
    const [info, id] = await Promise.all([DevicePlugin.getInfo(), DevicePlugin.getId()]);
    const out: DeviceInfo = {
      manufacturer: info.manufacturer,
      model: info.model,
      platform: PLATAFORMAS[info.platform] ?? info.platform,
      osVersion: info.osVersion,
      uuid: id.identifier,
      isVirtual: info.isVirtual,
      // Neither system hands an app the serial number any more: it stays out of the record.
      shellVersion: `capacitor-${versaoCapacitor}`,
    };
    return out;
  },
};
