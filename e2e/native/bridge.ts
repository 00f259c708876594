import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { FakeEmploymentFrame } from './fakeEmploymentFrame';
import { androidPluginHeaders } from './pluginHeaders';

/**
 * The Android half of Capacitor, faked at its real protocol. The page gets what the Android shell injects into
 * every page it serves: `window.androidBridge`, the real `native-bridge.js` of `@capacitor/android`, and the
 * plugin headers. Calls arrive here as the JSON the bridge posts; answers and events go back through
 * `Capacitor.fromNative`, as the shell's `evaluateJavascript` does. So the app's own code, `@capacitor/core`
 * and the plugins' JavaScript run as on a phone, and only the Java side is played by the journey.
 */

export type NativeCall = {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
};

/** A plugin call's rejection as the shell sends it: `code` is what the plugin puts in `call.reject(msg, code)`. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Answers one plugin method: returns the data to resolve with, or throws a NativeError to reject. */
export type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown;

type NativeResult = {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
};

/** Where the shell serves device files to the web view (`Bridge.CAPACITOR_FILE_START`). */
export const CAPACITOR_FILE_START = '/_capacitor_file_';
const APP_FILES = '/data/user/0/ir.volvor.staff';

const BRIDGE_SCRIPT = readFileSync(
  path.resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const NATIVE_FIXTURES = path.resolve('e2e/native/fixtures');
export const fixtureFile = (name: string): Buffer => readFileSync(path.join(NATIVE_FIXTURES, name));

/** The position the fake location service reports; unlike the browser's, so a journey sees which one was used. */
export const NATIVE_POSITION = { latitude: 35.7219, longitude: 51.3347 };
export const NATIVE_DEVICE = { model: 'Pixel 8', osVersion: '15' };

/** A phone with its plugins, as one journey sees it. Handlers can be replaced; every call is kept. */
export class FakePhone {
  readonly calls: NativeCall[] = [];
  /** Calls the phone had no answer for: a journey that made one fails (see `expectNoStrayCalls`). */
  readonly stray: NativeCall[] = [];
  /** The Keystore behind SecureStorage: kept by the phone, so it outlives page reloads as it outlives restarts. */
  readonly secureStorage = new Map<string, string>();
  /**
   * Entries whose Keystore key is gone (a backup restored onto another phone, a new screen lock, an OS update):
   * every read fails as the plugin reports it, until the entry is removed or written anew.
   */
  readonly unreadableSecrets = new Set<string>();
  /**
   * The system bars' insets in CSS pixels, as Capacitor's SystemBars hands them to the page: a status bar and
   * a three-button navigation bar, over which the web view and the scanner's preview are drawn.
   */
  readonly systemBars = { top: 24, right: 0, bottom: 48, left: 0 };
  /** Files the app may read through the shell's local server, by device path. */
  readonly files = new Map<string, { body: Buffer; contentType: string }>();
  private readonly handlers = new Map<string, Handler>();
  private listeners: NativeCall[] = [];
  /** Events sent with `retainUntilConsumed` while nobody listened, by `plugin.event`. */
  private readonly retained = new Map<string, unknown[]>();
  private page: Page | undefined;
  private origin = '';
  private fileCount = 0;
  private readonly employmentFrame = new FakeEmploymentFrame((url) =>
    this.emit('EmploymentFrame', 'outsideNavigation', { url }),
  );

  constructor() {
    this.installDefaults();
  }

  /** Replaces the answer of `plugin.method`. */
  handle(pluginId: string, methodName: string, handler: Handler): void {
    this.handlers.set(`${pluginId}.${methodName}`, handler);
  }

  callsTo(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  /** Whether the page listens for `eventName` of the plugin now. */
  isListening(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.options.eventName === eventName);
  }

  /**
   * Sends a plugin event to every listener the page has for it, as `notifyListeners` does. With
   * `retainUntilConsumed` an event nobody listens for is kept and delivered to the first listener that comes,
   * as the App plugin does with `backButton` and `appRestoredResult`.
   */
  async emit(pluginId: string, eventName: string, data: unknown, { retainUntilConsumed = false } = {}): Promise<void> {
    const listeners = this.listeners.filter((l) => l.pluginId === pluginId && l.options.eventName === eventName);
    if (listeners.length === 0 && retainUntilConsumed) {
      const key = `${pluginId}.${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    }
    for (const listener of listeners) await this.notify(listener, data);
  }

  /**
   * The hardware back key, as the App plugin handles it: with a `backButton` listener the page hears of it;
   * without one the web view steps back in its history when it can.
   */
  async pressBack(): Promise<void> {
    const page = this.requirePage();
    const canGoBack = await page.evaluate(
      () => (window as unknown as NavigationHolder).navigation?.canGoBack ?? history.length > 1,
    );
    if (this.isListening('App', 'backButton')) {
      await this.emit('App', 'backButton', { canGoBack }, { retainUntilConsumed: true });
      await page.evaluate(() => (window as unknown as ShellWindow).Capacitor?.triggerEvent?.('backbutton', 'document'));
    } else if (canGoBack) {
      await page.goBack();
    }
  }

  /**
   * Android ended the app's process while a plugin call was open (the camera app had the screen), and the
   * user came back: the web view loads the app afresh, and the App plugin hands over the pending call's
   * result as `appRestoredResult` once the app listens for it.
   */
  async restoreAfterProcessDeath(pending: {
    pluginId: string;
    methodName: string;
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string };
  }): Promise<void> {
    this.listeners = [];
    this.retained.set('App.appRestoredResult', [{ data: {}, error: null, ...pending }]);
    await this.requirePage().reload();
  }

  /**
   * Puts a file where the shell serves device files, and gives its web path as a plugin would
   * (`FileUtils.getPortablePath`).
   */
  addFile(name: string, body: Buffer, contentType: string): { path: string; webPath: string } {
    const devicePath = `${APP_FILES}/cache/${++this.fileCount}-${name}`;
    this.files.set(devicePath, { body, contentType });
    return { path: 'file://' + devicePath, webPath: this.origin + CAPACITOR_FILE_START + devicePath };
  }

  /**
   * The corner points ML Kit's plugin reports for a code whose corners the user sees at these CSS points of
   * the window: the plugin scales the camera image's points to the display's metrics (the window without
   * the navigation bar and the cutout), not to the preview, which fills the whole window
   * (`BarcodeScannerHelper.normalizeCornerPoints`, 1280 × 720 image in portrait).
   */
  async mlKitCornerPoints(points: [number, number][]): Promise<[number, number][]> {
    const { w, h, ratio } = await this.requirePage().evaluate(() => ({
      w: innerWidth,
      h: innerHeight,
      ratio: devicePixelRatio,
    }));
    const image = { width: 720, height: 1280 };
    const fill = (width: number, height: number) => {
      const scale = Math.max(width / image.width, height / image.height);
      return { scale, dx: (image.width * scale - width) / 2, dy: (image.height * scale - height) / 2 };
    };
    const bars = this.systemBars;
    const preview = fill(w * ratio, h * ratio);
    const metrics = fill((w - bars.left - bars.right) * ratio, (h - bars.top - bars.bottom) * ratio);
    return points.map(([x, y]) => {
      const [imageX, imageY] = [(x * ratio + preview.dx) / preview.scale, (y * ratio + preview.dy) / preview.scale];
      // The plugin's (int) casts.
      return [Math.trunc(imageX * metrics.scale - metrics.dx), Math.trunc(imageY * metrics.scale - metrics.dy)];
    });
  }

  /** Connects the phone to a page before it loads the app; the fake shell survives reloads as the real one does. */
  async attach(page: Page, origin: string): Promise<void> {
    this.page = page;
    this.origin = origin;
    await page.exposeBinding('__capacitorNative', (_source, message: string) => this.receive(message));
    // One script, as the shell's JSInjector joins its parts: globals, the bridge, then the plugin headers.
    await page.addInitScript({
      content: [
        `if (window.top === window) {`,
        `(${shellPrelude.toString()})(${JSON.stringify(origin)}, ${JSON.stringify(this.systemBars)});`,
        BRIDGE_SCRIPT,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(androidPluginHeaders())};`,
        `}`,
      ].join('\n'),
    });
    // A new page registers its listeners afresh; the old page's are gone with it.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.listeners = [];
    });
    await page.route(`**${CAPACITOR_FILE_START}/**`, (route) => {
      const devicePath = decodeURIComponent(new URL(route.request().url()).pathname).slice(CAPACITOR_FILE_START.length);
      const file = this.files.get(devicePath);
      return file
        ? route.fulfill({ status: 200, body: file.body, contentType: file.contentType })
        : route.fulfill({ status: 404, body: '' });
    });
  }

  private async notify(listener: NativeCall, data: unknown): Promise<void> {
    await this.requirePage().evaluate(deliver, {
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      success: true,
      save: true,
      data,
    } satisfies NativeResult);
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('The phone is not attached to a page');
    return this.page;
  }

  private async receive(message: string): Promise<NativeResult | null> {
    const call = JSON.parse(message) as NativeCall & { type?: string };
    // The bridge also posts its own errors (`js.error`) and console lines; they are no plugin calls.
    if (!call.pluginId) return null;
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.listeners.push(call);
      // The first listener of an event receives what was kept for it.
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      const kept = this.retained.get(key);
      if (kept) {
        this.retained.delete(key);
        for (const data of kept) void this.notify(call, data);
      }
      return null;
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return null;
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
      return this.result(call, {});
    }
    const handler = this.handlers.get(`${call.pluginId}.${call.methodName}`);
    if (!handler) {
      this.stray.push(call);
      return this.failure(call, new NativeError(`${call.pluginId}.${call.methodName} is not faked`, 'UNIMPLEMENTED'));
    }
    try {
      return this.result(call, await handler(call.options, call));
    } catch (error) {
      return this.failure(call, error instanceof NativeError ? error : new NativeError(String(error)));
    }
  }

  private result(call: NativeCall, data: unknown): NativeResult {
    const { callbackId, pluginId, methodName } = call;
    return { callbackId, pluginId, methodName, success: true, data: data ?? {} };
  }

  private failure(call: NativeCall, error: NativeError): NativeResult {
    const { callbackId, pluginId, methodName } = call;
    return {
      callbackId,
      pluginId,
      methodName,
      success: false,
      error: { message: error.message, ...(error.code ? { code: error.code } : {}) },
    };
  }

  /** A phone with everything granted and working; journeys replace what they need otherwise. */
  private installDefaults(): void {
    const ok = () => ({});
    this.handle('App', 'getInfo', () => ({ name: 'ولور', id: 'ir.volvor.staff', build: '7', version: '1.0.0' }));
    this.handle('App', 'getState', () => ({ isActive: true }));
    this.handle('App', 'getLaunchUrl', () => ({}));
    this.handle('App', 'minimizeApp', ok);
    this.handle('App', 'exitApp', ok);
    this.handle('App', 'toggleBackButtonHandler', ok);
    this.handle('Device', 'getInfo', () => ({
      model: NATIVE_DEVICE.model,
      manufacturer: 'Google',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: NATIVE_DEVICE.osVersion,
      androidSDKVersion: 35,
      isVirtual: false,
      webViewVersion: '156.0.0.0',
    }));
    for (const method of ['setStyle', 'hide', 'show', 'setAnimation']) this.handle('SystemBars', method, ok);

    this.handle('SecureStorage', 'internalGetItem', ({ prefixedKey }) => {
      // The plugin's tryStorageOp turns the cipher's GeneralSecurityException into this.
      if (this.unreadableSecrets.has(String(prefixedKey)))
        throw new NativeError('An OS error occurred (AEADBadTagException)', 'osError');
      return { data: this.secureStorage.get(String(prefixedKey)) ?? null };
    });
    this.handle('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
      this.unreadableSecrets.delete(String(prefixedKey));
      this.secureStorage.set(String(prefixedKey), String(data));
    });
    this.handle('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => {
      this.unreadableSecrets.delete(String(prefixedKey));
      return { success: this.secureStorage.delete(String(prefixedKey)) };
    });
    this.handle('SecureStorage', 'internalClearItemsWithPrefix', ({ prefix }) => {
      for (const key of [...this.secureStorage.keys()])
        if (key.startsWith(String(prefix))) {
          this.secureStorage.delete(key);
          this.unreadableSecrets.delete(key);
        }
    });
    this.handle('SecureStorage', 'internalGetPrefixedKeys', ({ prefix }) => ({
      keys: [...this.secureStorage.keys()].filter((key) => key.startsWith(String(prefix))),
    }));

    const granted = { location: 'granted', coarseLocation: 'granted' };
    this.handle('Geolocation', 'checkPermissions', () => granted);
    this.handle('Geolocation', 'requestPermissions', () => granted);
    this.handle('Geolocation', 'getCurrentPosition', () => ({
      timestamp: Date.now(),
      coords: { ...NATIVE_POSITION, accuracy: 8, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
    }));

    // The system camera app "takes" the fixture photo; the plugin hands back where it saved it.
    this.handle('Camera', 'getPhoto', () => ({
      ...this.addFile('photo.jpg', fixtureFile('photo.jpg'), 'image/jpeg'),
      format: 'jpeg',
      saved: false,
      exif: {},
    }));
    this.handle('Camera', 'checkPermissions', () => ({ camera: 'granted', photos: 'granted' }));
    this.handle('Camera', 'requestPermissions', () => ({ camera: 'granted', photos: 'granted' }));

    this.handle('BarcodeScanner', 'isSupported', () => ({ supported: true }));
    this.handle('BarcodeScanner', 'checkPermissions', () => ({ camera: 'granted' }));
    this.handle('BarcodeScanner', 'requestPermissions', () => ({ camera: 'granted' }));
    this.handle('BarcodeScanner', 'startScan', ok);
    this.handle('BarcodeScanner', 'stopScan', ok);

    // The phone's recorder (@capgo/capacitor-audio-recorder, with its Android messages): whatever is said, the
    // recording it leaves in the app's cache is the fixture voice note in its MP4 file.
    let recorder: 'INACTIVE' | 'RECORDING' | 'PAUSED' = 'INACTIVE';
    const microphone = { recordAudio: 'granted' };
    this.handle('CapacitorAudioRecorder', 'checkPermissions', () => microphone);
    this.handle('CapacitorAudioRecorder', 'requestPermissions', () => microphone);
    this.handle('CapacitorAudioRecorder', 'startRecording', () => {
      if (recorder !== 'INACTIVE') throw new NativeError('Recording already in progress.');
      recorder = 'RECORDING';
    });
    this.handle('CapacitorAudioRecorder', 'pauseRecording', () => {
      if (recorder !== 'RECORDING') throw new NativeError('No active recording to pause.');
      recorder = 'PAUSED';
    });
    this.handle('CapacitorAudioRecorder', 'resumeRecording', () => {
      if (recorder !== 'PAUSED') throw new NativeError('No paused recording to resume.');
      recorder = 'RECORDING';
    });
    this.handle('CapacitorAudioRecorder', 'getRecordingStatus', () => ({ status: recorder }));
    this.handle('CapacitorAudioRecorder', 'cancelRecording', () => {
      recorder = 'INACTIVE';
    });
    this.handle('CapacitorAudioRecorder', 'stopRecording', () => {
      if (recorder === 'INACTIVE') throw new NativeError('No active recording to stop.');
      recorder = 'INACTIVE';
      const { path: uri } = this.addFile('recording.m4a', fixtureFile('voice.m4a'), 'audio/mp4');
      return { duration: 1600, uri };
    });

    this.handle('Share', 'share', () => ({ activityType: '' }));
    this.handle('Share', 'canShare', () => ({ value: true }));
    this.handle('AppLauncher', 'canOpenUrl', () => ({ value: true }));
    this.handle('AppLauncher', 'openUrl', () => ({ completed: true }));
    this.handle('NativeSettings', 'open', () => ({ status: true }));
    this.handle('NativeSettings', 'openAndroid', () => ({ status: true }));
    this.handle('InAppBrowser', 'openInWebView', ok);
    this.handle('InAppBrowser', 'openInSystemBrowser', ok);
    this.handle('InAppBrowser', 'openInExternalBrowser', ok);
    this.handle('InAppBrowser', 'close', ok);
    this.handle('EmploymentFrame', 'watch', (options) => this.employmentFrame.watch(this.requirePage(), options));
    this.handle('EmploymentFrame', 'allowOnce', (options) => this.employmentFrame.allowOnce(options));
    this.handle('EmploymentFrame', 'unwatch', () => this.employmentFrame.unwatch());
  }
}

type NavigationHolder = { navigation?: { canGoBack: boolean } };
type ShellWindow = Window & {
  Capacitor?: { fromNative(result: unknown): void; triggerEvent?(eventName: string, target: string): boolean };
  androidBridge?: { postMessage(message: string): void };
  WEBVIEW_SERVER_URL?: string;
  __capacitorNative(message: string): Promise<unknown>;
};

/**
 * Runs in the page before its own scripts, in the app's own pages only (the shell does not inject into frames
 * of other sites): the globals the shell sets and the Java object it adds as `androidBridge`.
 */
function shellPrelude(serverUrl: string, bars: Record<'top' | 'right' | 'bottom' | 'left', number>): void {
  const win = window as unknown as ShellWindow;
  // What SystemBars' injectSafeAreaCSS sets once the window's insets are known, here as soon as <html> exists.
  const setInsets = () => {
    for (const [side, px] of Object.entries(bars))
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
  };
  if (document.documentElement) setInsets();
  else
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      setInsets();
    }).observe(document, { childList: true });
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as ShellWindow['Capacitor'];
  win.WEBVIEW_SERVER_URL = serverUrl;
  win.androidBridge = {
    postMessage(message: string) {
      void win.__capacitorNative(message).then((result) => {
        if (result) win.Capacitor?.fromNative(result);
      });
    },
  };
}

function deliver(result: NativeResult): void {
  (window as unknown as ShellWindow).Capacitor?.fromNative(result);
}
