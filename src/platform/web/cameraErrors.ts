/** What the live camera view says when the camera cannot start. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'اجازه استفاده از دوربین داده نشده است. دسترسی به دوربین را در تنظیمات مرورگر برای این سایت فعال کنید.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'دوربینی روی این دستگاه پیدا نشد.';
    case 'NotReadableError':
    case 'AbortError':
      return 'دوربین در دسترس نیست؛ شاید برنامه دیگری از آن استفاده می کند.';
    case 'NotSupportedError':
      return 'این مرورگر امکان استفاده از دوربین را ندارد.';
    default:
      return 'دوربین راه اندازی نشد، دوباره تلاش کنید.';
  }
}

/** The browser has no camera API at all (an old browser, or a page not served over HTTPS). */
export class NoCameraApiError extends Error {
  constructor() {
    super('navigator.mediaDevices.getUserMedia is not available');
    this.name = 'NotSupportedError';
  }
}
