// The app's entry. What index.html draws is painted first; then the app's code is fetched and
// evaluated in steps with a pause between them (React, then the app's own modules, then the first
// drawing), so that no single task holds the page for long while it starts.
import './first_paint/frame.css';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Once what index.html draws is on screen (its first contentful paint); at once when it draws
 * nothing (a first start) or the page is not in view. Half a second at most in any case.
 */
const painted = () =>
  new Promise<void>((resolve) => {
    if (document.documentElement.dataset.firstScreen === undefined || document.visibilityState !== 'visible') return resolve();
    setTimeout(resolve, 500);
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return requestAnimationFrame(() => setTimeout(resolve, 0));
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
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
