import { useCallback, useEffect, useRef } from 'react';

import { LazyHomeScreen } from '../../routes/screens';
import { Navigator, useScreenId } from '../../tools/Navigator';

/** How long a page that cannot be used shows its message before a fresh home screen takes over. */
export const RETURN_HOME_MS = 5000;

/**
 * For a page left unusable (its reply could not be read): the returned function replaces the page's screen
 * with a fresh home screen `RETURN_HOME_MS` later. A page left before then does not pull the home screen from
 * under the user; a second call restarts the wait rather than adding a second return.
 */
export function useTimedReturnHome(): () => void {
  const screenId = useScreenId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => Navigator.replace(<LazyHomeScreen />, screenId), RETURN_HOME_MS);
  }, [screenId]);
}
