import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Toast } from '@/widgets/toast';
import { Loading } from '@/utils/loading';
import { FirstPageStore } from '@/first_paint/first_page';
import { server } from './wire';

// A loaded CI machine may take more than the default second to load a lazy chunk.
configure({ asyncUtilTimeout: 5000 });

// antd-mobile measures and animates; jsdom has neither layout nor these observers.
class ObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
if (typeof window !== 'undefined') {
  g.ResizeObserver ??= ObserverStub;
  g.IntersectionObserver ??= ObserverStub;
  window.matchMedia ??= ((query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  window.scrollTo = (() => {}) as typeof window.scrollTo;
  Element.prototype.scrollTo ??= function scrollTo() {} as typeof Element.prototype.scrollTo;
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
  document.documentElement.style.setProperty('--item-height', '34px');
  if (!('inert' in HTMLElement.prototype)) {
    Object.defineProperty(HTMLElement.prototype, 'inert', { value: false, writable: true });
  }
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve()) as typeof HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.pause = vi.fn();
}

// Every file shares one stand-in backend; a request no test answers fails that test loudly.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

afterEach(() => {
  // What one test set up (answers, listeners of its requests) never answers the next one.
  server.resetHandlers();
  server.events.removeAllListeners();
  if (typeof window !== 'undefined') {
    cleanup();
    Toast.clear();
    // A text or an indicator left by one test would stand in front of the next test's.
    Loading.dismiss();
    // Lists kept for the next start's first drawing would otherwise carry over between tests.
    FirstPageStore.forget();
  }
});
