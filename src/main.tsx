import { createRoot } from 'react-dom/client';
import { Global } from '@/utils/global';
import { navigator } from '@/utils/navigator';
import { isNativePlatform } from '@/platform/device';
import { MyApp, firstScreen } from './app';
import './theme.css';

// The first screen is built only once the saved session is restored; no request is awaited here.
async function start(): Promise<void> {
  await Global.init();
  navigator.setRoot(await firstScreen());
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();

// The installed web app keeps its shell for offline starts; native shells load from the device.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator && !isNativePlatform()) {
  window.addEventListener('load', () => void window.navigator.serviceWorker.register('/sw.js').catch(() => {}));
}
