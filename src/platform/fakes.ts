import type { AppEvents } from './appEvents';
import type { Camera } from './camera';
import type { Cropper } from './cropper';
import type { DeviceInfoSource } from './device';
import type { KeyValueStore } from './keyValueStore';
import type { UrlLauncher } from './launcher';
import type { PackageInfoSource } from './packageInfo';
import type { LocationService } from './position';
import type { QrScanner } from './qrScanner';
import type { RecorderPlatform } from './recorder';
import type { SecureStore } from './secureStore';
import type { SettingsScreens } from './settings';
import type { ShareSheet } from './share';
import type { SystemBars } from './systemBars';

/** Every device adapter a unit test can stand in for, by the name it is put in under. */
export type Platform = {
  appEvents: AppEvents;
  camera: Camera;
  cropper: Cropper;
  device: DeviceInfoSource;
  launcher: UrlLauncher;
  location: LocationService;
  packageInfo: PackageInfoSource;
  preferences: KeyValueStore;
  qrScanner: QrScanner;
  recorder: RecorderPlatform;
  secureStore: SecureStore;
  settings: SettingsScreens;
  share: ShareSheet;
  systemBars: SystemBars;
};

const fakes: Partial<Platform> = {};

/** What a test put in place of the device's `part`; in the app always nothing, and the device's own serves. */
export function fakeOf<K extends keyof Platform>(part: K): Platform[K] | undefined {
  return fakes[part];
}

/**
 * The one way a unit test puts fakes in place of device adapters. Returns the way back to what served before
 * this call; the test set-up clears every fake after each test, so one left in never reaches the next test.
 */
export function setPlatformForTests(parts: Partial<Platform>): () => void {
  const before = { ...fakes };
  Object.assign(fakes, parts);
  return () => {
    for (const part of Object.keys(parts) as (keyof Platform)[]) {
      if (before[part] === undefined) delete fakes[part];
      else Object.assign(fakes, { [part]: before[part] });
    }
  };
}

/** Every adapter back to the device's own. */
export function clearPlatformForTests(): void {
  for (const part of Object.keys(fakes) as (keyof Platform)[]) delete fakes[part];
}
