/** What a use of the device resolves with when another one is already open or opening: nothing ran. */
export const DEVICE_BUSY: unique symbol = Symbol('device busy');

let inUse = false;

/**
 * Runs one use of the camera, picker, cropper, recorder or scanner, from opening it to closing it. The phone
 * shows one of them at a time, full screen; but they take a moment to appear, and the second tap of a double tap
 * lands on the control behind. While a use runs another does not start: it resolves DEVICE_BUSY at once.
 */
export async function withDevice<T>(session: () => Promise<T>): Promise<T | typeof DEVICE_BUSY> {
  if (inUse) return DEVICE_BUSY;
  inUse = true;
  try {
    return await session();
  } finally {
    inUse = false;
  }
}

/** A camera, picker, cropper, recorder or scanner is open or opening. */
export const deviceInUse = (): boolean => inUse;

const openViews = new Set<() => void>();

/**
 * A device view drawn above the whole app (the web's camera and cropper) registers how to close it, until the
 * returned removal. A session that ends by itself closes every one: nothing the signed-out user saw may stay
 * over the splash screen, nor take a photo that nobody will send.
 */
export function registerDeviceView(close: () => void): () => void {
  openViews.add(close);
  return () => openViews.delete(close);
}

export function closeDeviceViews(): void {
  [...openViews].forEach((close) => close());
}
