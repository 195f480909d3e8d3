import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Loading } from '@/utils/loading';
import { FirstPageStore } from '@/first_paint/first_page';
import { registerScreens } from '@/utils/screen_names';
import { screenResults, screens } from '@/screens';
import { server } from './wire';

registerScreens(screens, screenResults);

// A loaded CI machine may take more than the default second to load a lazy chunk.
configure({ asyncUtilTimeout: 5000 });

// A user action (user-event) ends by letting the promise callbacks it started run, waiting one
// turn of the event loop. The library waits with the global setTimeout and moves only Jest's fake
// clock, so under Vitest's fake timers that wait would never end; it waits on the real clock here
// instead, and moves no fake clock (a test moves it itself, as it did around fireEvent).
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
configure({
  asyncWrapper: async (cb) => {
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const result = await cb();
      await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
      return result;
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  },
});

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

// A session that ended in one test is not still waiting for a sign-in in the next. Imported here,
// after the test file's own module stand-ins are in place, so it is the copy the code under test uses.
afterEach(async () => (await import('@/utils/session_expiry')).sessionRenewed());

afterEach(() => {
  // What one test set up (answers, listeners of its requests) never answers the next one.
  server.resetHandlers();
  server.events.removeAllListeners();
  if (typeof window !== 'undefined') {
    cleanup();
    // A text or an indicator left by one test would stand in front of the next test's.
    Loading.dismiss();
    // Lists kept for the next start's first drawing would otherwise carry over between tests.
    FirstPageStore.forget();
  }
});
