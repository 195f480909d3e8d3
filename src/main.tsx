// The app's entry. Its code is evaluated in steps with a pause between them (React, then the app's
// own modules, then the first drawing), so that no single task holds the page for long while it
// starts.
import './first_paint/frame.css';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  await import('react-dom/client');
  await pause();
  const app = await import('./start');
  await pause();
  app.registerServiceWorker();
  await app.start();
}

void main();
