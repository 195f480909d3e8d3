import { useEffect } from 'react';
import { onForegroundChange } from '@/platform/foreground';
import { useLatest } from './latest';

/**
 * Runs `run` when the device has its network back (`online`) and when the app comes back to the
 * foreground: what a screen shows may have gone stale meanwhile.
 */
export function useOnReturn(run: () => void): void {
  const latest = useLatest(run);
  useEffect(() => {
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    const stop = onForegroundChange((inFront) => {
      if (inFront) latest.current();
    });
    return () => {
      window.removeEventListener('online', onOnline);
      stop();
    };
  }, [latest]);
}
