import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useLatest } from './latest';

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** A number that goes up whenever `deps` differ from those of the drawing before. */
function useGeneration(deps: DependencyList): number {
  const [seen, setSeen] = useState({ deps, generation: 0 });
  if (!sameDeps(seen.deps, deps)) {
    const next = { deps, generation: seen.generation + 1 };
    setSeen(next);
    return next.generation;
  }
  return seen.generation;
}

export interface RequestState<T> {
  /** The last answer; kept while a new request runs, so a reload does not blank the screen. */
  data: T | undefined;
  /** Why the last request failed, until the next one succeeds. */
  failure: unknown;
  /** True while a request runs. */
  loading: boolean;
  /** Asks again; resolves with the answer, or undefined when it failed or was overtaken. */
  reload: () => Promise<T | undefined>;
}

/**
 * Loads what a screen shows: asks when the screen opens and whenever `deps` change, keeps the
 * answer, the failure and whether a request runs. Only the newest request counts: an answer that
 * arrives after a newer request started, or after the screen has gone, is dropped. The client has
 * already shown a failure's reason (or the screen shows it from `failure`).
 */
export function useRequest<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { enabled = true }: { enabled?: boolean } = {},
): RequestState<T> {
  const [state, setState] = useState<{ data: T | undefined; failure: unknown; loading: boolean }>({
    data: undefined,
    failure: undefined,
    loading: enabled,
  });
  const latest = useLatest(load);
  const serial = useRef(0);
  const alive = useRef(true);

  const run = useCallback(async (): Promise<T | undefined> => {
    const mine = ++serial.current;
    const current = () => alive.current && mine === serial.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await latest.current();
      if (!current()) return undefined;
      setState({ data, failure: undefined, loading: false });
      return data;
    } catch (failure) {
      if (current()) setState((s) => ({ data: s.data, failure, loading: false }));
      return undefined;
    }
  }, [latest]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const generation = useGeneration(deps);
  useEffect(() => {
    if (enabled) void run();
  }, [enabled, run, generation]);

  return { ...state, reload: run };
}
