import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { addBackHandler } from '../backKey';
import { registerDeviceView } from '../deviceSession';

import './fullScreen.css';

/**
 * Shows a full-screen device view (camera, cropper) above the whole app, in a React root of its own, and
 * resolves with what the view finishes with. It depends on no screen, so any screen can await it. The back key
 * finishes it with undefined, like its own close button.
 */
export function showFullScreen<T>(
  render: (finish: (result: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = document.createElement('div');
    host.className = 'device-fullscreen';
    document.body.append(host);
    const root = createRoot(host);
    let done = false;

    const finish = (result: T | undefined) => {
      if (done) return;
      done = true;
      removeBack();
      unregister();
      // Unmounting runs the view's clean-up (its camera tracks are stopped there) before the caller goes on.
      root.unmount();
      host.remove();
      resolve(result);
    };
    const removeBack = addBackHandler(() => {
      finish(undefined);
      return true;
    });
    const unregister = registerDeviceView(() => finish(undefined));
    root.render(render(finish));
  });
}
