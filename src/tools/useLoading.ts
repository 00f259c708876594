import { useCallback, useState } from 'react';

/** Ends one piece of work begun under the loading overlay; calling it again changes nothing. */
export type EndLoading = () => void;

/**
 * A screen's loading flag, kept as the number of pieces of work running: the overlay shows while any runs. Each
 * piece ends only itself, so overlapping requests (the dashboard's notifications and an attendance upload) can
 * neither leave the overlay on nor take it off while another still runs.
 */
export function useLoading(): { loading: boolean; _changeLoadingVisible: () => EndLoading } {
  const [running, setRunning] = useState(0);
  const _changeLoadingVisible = useCallback((): EndLoading => {
    let ended = false;
    setRunning((n) => n + 1);
    return () => {
      if (ended) return;
      ended = true;
      setRunning((n) => n - 1);
    };
  }, []);
  return { loading: running > 0, _changeLoadingVisible };
}
