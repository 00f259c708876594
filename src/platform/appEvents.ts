import { fakeOf } from './fakes';
import { isNative } from './native';

/**
 * A camera result that the phone delivered after the system had ended the app while the camera was open: the
 * photo as a file, or `unreadable` when the result came back but its picture could not be read.
 */
export type RestoredPhoto = ({ file: File } | { unreadable: true }) & { purpose?: string };

/** The app's own events of the platform: the hardware back key, going to the background, restored results. */
export interface AppEvents {
  /** The hardware back key (Android); the web has none (its back button is the history's). */
  onBackButton(handler: () => void): () => void;
  /** Sends the app to the background, as the back key does at the root of an Android app. */
  minimize(): Promise<void>;
  /** A camera photo taken while the system ended the app; the platform keeps it until someone listens. */
  onRestoredPhoto(handler: (photo: RestoredPhoto) => void): () => void;
}

const webEvents: AppEvents = {
  onBackButton: () => () => {},
  minimize: async () => {},
  onRestoredPhoto: () => () => {},
};

type Handle = { remove(): Promise<void> };

/** Adds a listener of the App plugin and gives a synchronous way to take it off again. */
function listen(add: () => Promise<Handle>): () => void {
  let removed = false;
  let handle: Handle | undefined;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    (error: unknown) => console.log('App listener failed - ' + String(error)),
  );
  return () => {
    removed = true;
    void handle?.remove();
  };
}

type RestoredResult = { pluginId: string; methodName: string; success: boolean; data?: unknown };

async function readRestoredPhoto(result: RestoredResult): Promise<RestoredPhoto | undefined> {
  if (!result.success) {
    // A cancelled camera has nothing to give back; any other failure lost the picture.
    const message = String((result as { error?: { message?: unknown } }).error?.message ?? '');
    return /cancel/i.test(message) ? undefined : { unreadable: true };
  }
  const webPath = (result.data as { webPath?: unknown } | undefined)?.webPath;
  if (typeof webPath !== 'string' || webPath === '') return { unreadable: true };
  try {
    const { devicePhotoFile } = await import('./native/nativeCamera');
    return { file: await devicePhotoFile(webPath) };
  } catch (error) {
    console.log('The restored photo could not be read - ' + String(error));
    return { unreadable: true };
  }
}

/** Who asked for the camera that was open when the app died (`Camera.takePhoto`'s `purpose`). */
async function takePurpose(): Promise<string | undefined> {
  try {
    const { pendingCapture } = await import('./draftStore');
    return await pendingCapture.take();
  } catch {
    return undefined;
  }
}

const nativeEvents: AppEvents = {
  onBackButton: (handler) =>
    listen(async () => {
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('backButton', () => handler());
      return handle;
    }),
  async minimize() {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  },
  onRestoredPhoto: (handler) =>
    listen(async () => {
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('appRestoredResult', (result: RestoredResult) => {
        if (result.pluginId !== 'Camera') return;
        void Promise.all([readRestoredPhoto(result), takePurpose()]).then(
          ([photo, purpose]) => photo && handler({ ...photo, ...(purpose ? { purpose } : {}) }),
        );
      });
      return handle;
    }),
};

export function appEvents(): AppEvents {
  return fakeOf('appEvents') ?? (isNative() ? nativeEvents : webEvents);
}
