import { createRoot } from 'react-dom/client';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { navigator } from '@/utils/navigator';
import { isNativePlatform } from '@/platform/device';
import { MyApp, firstScreen } from './app';
import './theme.css';

// The first screen is built only once the saved session is restored; no request is awaited here.
async function start(): Promise<void> {
  await Global.init();
  navigator.setRoot(await firstScreen());
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The overlay's code is not needed for the first drawing; fetch it once the page is idle.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void Loading.preload());
}

void start();

// The installed web app keeps its shell for offline starts; native shells load from the device.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator && !isNativePlatform()) {
  window.addEventListener('load', () => void window.navigator.serviceWorker.register('/sw.js').catch(() => {}));
}
