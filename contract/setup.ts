import { vi } from 'vitest';

// No screen here: the overlay is a recorder, and the store is memory (node has no localStorage).
// Every busy indicator shares one recorded `close`, so a test can see that a request ended its own.
vi.mock('@/utils/loading', () => {
  const close = vi.fn();
  return { Loading: { show: vi.fn(() => ({ close })), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn(), closed: close } };
});

vi.mock('@/platform/preferences', () => {
  const store = new Map<string, string>();
  return {
    Preferences: {
      getBool: async (k: string) => (store.has(k) ? store.get(k) === 'true' : undefined),
      setBool: async (k: string, v: boolean) => void store.set(k, String(v)),
      getString: async (k: string) => store.get(k),
      setString: async (k: string, v: string) => void store.set(k, v),
      remove: async (k: string) => void store.delete(k),
    },
  };
});

vi.spyOn(console, 'debug').mockImplementation(() => {});
