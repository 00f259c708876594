import { fakeOf } from './fakes';
import { isNative } from './native';

/** What a patrol check-in says about the device: its model and its build identifier. */
export type DeviceDetails = { model: string; build: string };

export interface DeviceInfoSource {
  /** Fails when the platform refuses to say. */
  getDetails(): Promise<DeviceDetails>;
}

type UserAgentData = { platform?: string; mobile?: boolean; brands?: { brand: string; version: string }[] };

function browserName(agent: string, brands: UserAgentData['brands']): string {
  // Client hints list real brands beside placeholders such as "Not A(Brand" and the engine "Chromium".
  const named = (brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const brand = named.find((b) => b !== 'Chromium') ?? named[0];
  if (brand) return brand.replace(/^Google /, '');
  if (/Edg\//.test(agent)) return 'Edge';
  if (/Firefox\//.test(agent)) return 'Firefox';
  if (/Chrome\//.test(agent)) return 'Chrome';
  if (/Safari\//.test(agent)) return 'Safari';
  return 'Browser';
}

function systemName(agent: string, platform: string | undefined): string {
  if (platform) return platform;
  if (/Android/.test(agent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
  if (/Windows/.test(agent)) return 'Windows';
  if (/Mac OS X/.test(agent)) return 'macOS';
  if (/Linux/.test(agent)) return 'Linux';
  return 'Unknown system';
}

/** A browser has no device model: the closest it can say is which browser runs on which system. */
export function webDeviceDetails(agent: string, hints?: UserAgentData): DeviceDetails {
  return {
    model: `${browserName(agent, hints?.brands)} on ${systemName(agent, hints?.platform || undefined)}`,
    build: agent.trim() || 'Unknown build',
  };
}

const webDevice: DeviceInfoSource = {
  async getDetails() {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData };
    return webDeviceDetails(nav.userAgent, nav.userAgentData);
  },
};

const nativeDevice: DeviceInfoSource = {
  async getDetails() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    // The plugin reports no build identifier of its own; the system version is the closest it has.
    return { model: info.model, build: info.osVersion };
  },
};

export function deviceInfo(): DeviceInfoSource {
  return fakeOf('device') ?? (isNative() ? nativeDevice : webDevice);
}
