import { useEffect, useSyncExternalStore } from 'react';
import './offline_bar.css';

/** What the bar says while the device has no network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const offline = () => window.navigator.onLine === false;

/**
 * A thin bar at the top of the screen while the device has no network (the installed app can
 * open without one). It takes its own room: the screens move down by its height while it shows,
 * so it covers no title, back arrow or button.
 */
export function OfflineBar() {
  const isOffline = useSyncExternalStore(subscribe, offline, () => false);
  useEffect(() => {
    document.documentElement.classList.toggle('app-offline', isOffline);
    return () => document.documentElement.classList.remove('app-offline');
  }, [isOffline]);
  return (
    <div className="offline-bar-live" role="status" aria-live="polite">
      {isOffline && <div className="offline-bar">{OFFLINE_TEXT}</div>}
    </div>
  );
}
