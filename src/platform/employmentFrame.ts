import { isNative } from './native';

/** The guard over the employment page's frame while the page is open. */
export interface FrameGuard {
  /** Lets the frame load `url` after all, once. */
  allowOnce(url: string): Promise<void>;
  stop(): void;
}

/**
 * On a phone the employment page is a frame of another origin: the app cannot see its links, and the web view
 * does not ask the app about a frame's navigations. The app's native piece refuses every frame page outside the
 * company before it loads and reports its address here. On the web there is no such piece (the company's pages
 * hand the screen their links): undefined.
 */
export async function guardFrameNavigations(
  company: { domain: string; devOrigin?: string },
  onOutside: (url: string) => void,
): Promise<FrameGuard | undefined> {
  if (!isNative()) return undefined;
  const { EmploymentFrame } = await import('./native/nativeEmploymentFrame');
  const listener = await EmploymentFrame.addListener('outsideNavigation', ({ url }) => onOutside(url));
  await EmploymentFrame.watch(company);
  return {
    allowOnce: (url) => EmploymentFrame.allowOnce({ url }),
    stop: () => {
      void listener.remove();
      void EmploymentFrame.unwatch();
    },
  };
}
