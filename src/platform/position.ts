import { fakeOf } from './fakes';
import { isNative } from './native';

export type Coordinates = { latitude: number; longitude: number };

/**
 * The app's location permission as the location service reports it.
 * - granted: the position may be read;
 * - denied: not granted yet, and the user can still be asked;
 * - deniedForever: the user cannot be asked again;
 * - askOnRead: browsers have no separate question: reading the position asks, and a refusal fails the read;
 * - approximate: only the approximate position is allowed (Android 12 and later let the user choose so).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'askOnRead' | 'approximate';

export type PositionFailureCode = 'service' | 'permission' | 'forever' | 'approximate' | 'timeout' | 'unknown';

export const SERVICE_OFF_MESSAGE = 'سرویس موقعیت یاب غیر فعال است.';
export const PERMISSION_DENIED_MESSAGE = 'دسترسی مکانی داده نشده است.';
export const PERMISSION_FOREVER_MESSAGE = 'دسترسی مکانی برای همیشه غیر فعال است، امکان دریافت موقعیت امکانپذیر نیست.';
export const APPROXIMATE_ONLY_MESSAGE =
  'فقط دسترسی به موقعیت تقریبی داده شده است؛ برای ثبت، «موقعیت دقیق» را در تنظیمات برنامه فعال کنید.';
export const POSITION_TIMEOUT_MESSAGE = 'موقعیت مکانی دریافت نشد، دوباره تلاش کنید.';

/** Why no position could be read: the code picks the settings screen to offer, the message is for the user. */
export class PositionFailure extends Error {
  constructor(
    readonly code: PositionFailureCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PositionFailure';
  }
}

export const positionFailures = {
  service: () => new PositionFailure('service', SERVICE_OFF_MESSAGE),
  permission: () => new PositionFailure('permission', PERMISSION_DENIED_MESSAGE),
  forever: () => new PositionFailure('forever', PERMISSION_FOREVER_MESSAGE),
  approximate: () => new PositionFailure('approximate', APPROXIMATE_ONLY_MESSAGE),
  timeout: () => new PositionFailure('timeout', POSITION_TIMEOUT_MESSAGE),
};

export interface LocationService {
  /** False when the device's location service is switched off; true where that cannot be known. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading with the default accuracy. */
  getCurrentPosition(): Promise<Coordinates>;
}

/** A headless or indoor browser may never answer a position request; this bounds the wait. */
export const WEB_POSITION_TIMEOUT_MS = 20_000;

export const webLocationService: LocationService = {
  // A web page cannot see whether the device's location service is on; an unavailable position says so later.
  isLocationServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,

  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser does not ask a second time once the user has refused: that is "for ever" for this page.
      if (status.state === 'denied') return 'deniedForever';
      if (status.state === 'granted') return 'granted';
    } catch {
      // Browsers without the Permissions API still ask when the position is read.
    }
    return 'askOnRead';
  },

  async requestPermission() {
    return webLocationService.checkPermission();
  },

  getCurrentPosition() {
    return new Promise<Coordinates>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) reject(positionFailures.permission());
          else if (error.code === error.POSITION_UNAVAILABLE) reject(positionFailures.service());
          else if (error.code === error.TIMEOUT) reject(positionFailures.timeout());
          else reject(new PositionFailure('unknown', error.message));
        },
        { timeout: WEB_POSITION_TIMEOUT_MS },
      );
    });
  },
};

function pluginErrorCode(error: unknown): string {
  return error !== null && typeof error === 'object' && 'code' in error ? String(error.code) : '';
}

// The plugin's code for "location services are not enabled"; its permission calls throw it too.
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

// Resolves to the module: resolving to the plugin itself would make the promise ask its proxy for `then`.
const plugin = () => import('@capacitor/geolocation');

/**
 * The plugin's two aliases: `location` holds the precise and the approximate permission, `coarseLocation`
 * the approximate one alone; a user who allowed only the approximate position has the second without the first.
 */
function nativePermission(status: { location: string; coarseLocation: string }, asked: boolean): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'approximate';
  // Before asking, "denied" means the system will not show the question again; after asking it is the answer.
  // "prompt-with-rationale" (refused once) may still be asked.
  if (status.location === 'denied') return asked ? 'denied' : 'deniedForever';
  return 'denied';
}

const nativeLocation: LocationService = {
  async isLocationServiceEnabled() {
    try {
      await (await plugin()).Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (pluginErrorCode(error) === SERVICES_OFF) return false;
      throw error;
    }
  },
  async checkPermission() {
    return nativePermission(await (await plugin()).Geolocation.checkPermissions(), false);
  },
  async requestPermission() {
    // Asking for `location` when only the approximate position is allowed offers the upgrade to precise.
    return nativePermission(await (await plugin()).Geolocation.requestPermissions({ permissions: ['location'] }), true);
  },
  async getCurrentPosition() {
    try {
      const position = await (await plugin()).Geolocation.getCurrentPosition();
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      const code = pluginErrorCode(error);
      if (code === SERVICES_OFF) throw positionFailures.service();
      if (code === TIMED_OUT) throw positionFailures.timeout();
      throw error;
    }
  },
};

export function locationService(): LocationService {
  return fakeOf('location') ?? (isNative() ? nativeLocation : webLocationService);
}

/**
 * The current position after the permission dialogue: a switched-off location service, a refused permission
 * and a permission refused for ever each fail with their own code; errors of the reading itself pass through.
 * Attendance and patrols prove where someone was, which an approximate position (kilometres off) cannot: the
 * user is asked for the precise one, and without it the reading fails with the way to the settings.
 */
export async function determinePosition(): Promise<Coordinates> {
  const location = locationService();
  if (!(await location.isLocationServiceEnabled())) throw positionFailures.service();
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'approximate') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw positionFailures.permission();
  }
  if (permission === 'approximate') throw positionFailures.approximate();
  if (permission === 'deniedForever') throw positionFailures.forever();
  return location.getCurrentPosition();
}
