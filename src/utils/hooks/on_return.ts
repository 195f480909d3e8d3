import { useEffect } from 'react';
import { useLatest } from './latest';

/**
 * Runs `run` when the device has its network back (`online`) and when the app comes back to the
 * foreground (the page becomes visible again, as a native shell's WebView does on resume). What a
 * screen shows may have gone stale meanwhile.
 */
export function useOnReturn(run: () => void): void {
  const latest = useLatest(run);
  useEffect(() => {
    const onOnline = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [latest]);
}
