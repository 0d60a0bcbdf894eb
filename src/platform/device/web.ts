import type { Device, DeviceInfo } from './port';

const UUID_KEY = 'tavelino_uuid';

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a page served over plain http on a LAN lacks it.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function stableUuid(): string {
  const kept = localStorage.getItem(UUID_KEY);
  if (kept) return kept;
  const uuid = randomUuid();
  localStorage.setItem(UUID_KEY, uuid);
  return uuid;
}

/** Model and system version as far as a user-agent string tells them. */
export function fromUserAgent(ua: string): Pick<DeviceInfo, 'model' | 'osVersion'> {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    return { model: model && model !== 'K' ? model : 'Android', osVersion: android[1] };
  }
  const ios = /(iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], osVersion: ios[2].replace(/_/g, '.') };
  const mac = /Mac OS X ([\d_.]+)/.exec(ua);
  if (mac) return { model: 'Macintosh', osVersion: mac[1].replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { model: 'Windows', osVersion: windows[1] };
  if (/Linux/.test(ua)) return { model: 'Linux', osVersion: /Linux ([\w.]+)/.exec(ua)?.[1] };
  return { model: 'unknown' };
}

export const webDevice: Device = {
  async info() {
    return {
      manufacturer: navigator.vendor || undefined,
      ...fromUserAgent(navigator.userAgent),
      platform: 'web',
      uuid: stableUuid(),
      isVirtual: false,
      // No native shell hosts the app in a browser.
      shellVersion: 'web',
    };
  },
};
