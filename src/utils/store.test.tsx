/*
 * Pins how a Store passes a value on to its subscribers and to React. By default a set notifies
 * even when nothing changed, a comparison handed to the constructor turns equal sets into no-ops,
 * and a mounted component follows the value through useStore.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Store, useStore } from './store';

describe('Store', () => {
  it('tells every subscriber of each set, also an equal value, until unsubscribed', () => {
    const store = new Store(0);
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    store.set(1);
    // The value is the same again, yet it counts: 1, 1 and 2 make the three calls.
    store.set(1);
    store.update((n) => n + 1);
    expect(store.get()).toBe(2);
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    store.set(3);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('skips equal values when told how to compare', () => {
    const store = new Store({ n: 1 }, (a, b) => a.n === b.n);
    const heard = vi.fn();
    store.subscribe(heard);
    store.set({ n: 1 });
    expect(heard).not.toHaveBeenCalled();
  });

  it('draws a component again on a change', () => {
    const store = new Store('a');
    function Shown() {
      return <span>{useStore(store)}</span>;
    }
    render(<Shown />);
    act(() => store.set('b'));
    expect(screen.getByText('b')).toBeInTheDocument();
  });
});
