import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A value that screens watch: `set` stores it and tells every subscriber, `use` reads it from a
 * component and draws again when it changes. By default every `set` notifies, also with an equal
 * value (a count the backend sends again still counts as news); pass `equal` to skip those.
 */
export class Store<T> {
  private readonly listeners = new Set<Listener>();

  constructor(
    private value: T,
    private readonly equal: (a: T, b: T) => boolean = () => false,
  ) {}

  get = (): T => this.value;

  set(next: T): void {
    if (this.equal(this.value, next)) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The store's value in a component, drawn again on every change. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
