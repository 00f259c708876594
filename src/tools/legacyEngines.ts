/*
 * The few newer built-ins the app and its libraries call, for the oldest web views we support (Chromium 89, the
 * system web view of phones that cannot update it, and iOS 16). The build lowers newer syntax itself; these
 * are functions it cannot add. Each is defined only where the engine lacks it.
 */

type Places = { object: object; arrayPrototype: object; crypto?: Pick<Crypto, 'getRandomValues'> };

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

export function addMissingBuiltIns({ object, arrayPrototype, crypto }: Places): void {
  // Chromium 93.
  define(object, 'hasOwn', (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key));

  // Chromium 92.
  define(arrayPrototype, 'at', function at<T>(this: ArrayLike<T>, index: number): T | undefined {
    const i = Math.trunc(index) || 0;
    return this[i < 0 ? this.length + i : i];
  });

  // Chromium 92; the version-4 layout of RFC 9562, from the same random source.
  if (crypto)
    define(crypto, 'randomUUID', () => {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      bytes[6] = (bytes[6] & 0x0f) | 0x40;
      bytes[8] = (bytes[8] & 0x3f) | 0x80;
      const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    });
}

addMissingBuiltIns({
  object: Object,
  arrayPrototype: Array.prototype,
  crypto: typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function' ? crypto : undefined,
});
