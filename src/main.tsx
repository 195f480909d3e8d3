// The app's entry. What index.html draws is painted first; then the app's code is fetched and
// evaluated in steps with a pause between them (React, then the app's own modules, then the first
// drawing), so that no single task holds the page for long while it starts.
import './first_paint/frame.css';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** After the next frame is painted; at once for a page not in view (it paints no frame). */
const painted = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState !== 'visible') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // (A page hidden meanwhile paints no frame: it starts anyway.)
    setTimeout(resolve, 500);
  });

async function main(): Promise<void> {
  await painted();
  await import('react-dom/client');
  await pause();
  const app = await import('./start');
  await pause();
  app.registerServiceWorker();
  await app.start();
}

void main();
