import { fakeOf } from './fakes';
import { isNative } from './native';

/** The device's own settings screens. Each resolves false where there is no such screen (a browser). */
export interface SettingsScreens {
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

/** What a browser user does instead, since a page cannot open the browser's settings. */
export const BROWSER_LOCATION_HELP =
  'دسترسی به موقعیت مکانی را از تنظیمات مرورگر برای این سایت فعال کنید (نماد کنار نشانی سایت) و صفحه را دوباره بارگذاری کنید.';

async function open(screen: 'location' | 'app'): Promise<boolean> {
  const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
  return (
    await NativeSettings.open({
      optionAndroid: screen === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
      // iOS lets an app open only its own settings page; the location switch is reached from there.
      optionIOS: IOSSettings.App,
    })
  ).status;
}

const nativeSettings: SettingsScreens = {
  openLocationSettings: () => open('location').catch(() => false),
  openAppSettings: () => open('app').catch(() => false),
};

const webSettings: SettingsScreens = {
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};

function current(): SettingsScreens {
  return fakeOf('settings') ?? (isNative() ? nativeSettings : webSettings);
}

export const openLocationSettings = (): Promise<boolean> => current().openLocationSettings();
export const openAppSettings = (): Promise<boolean> => current().openAppSettings();
