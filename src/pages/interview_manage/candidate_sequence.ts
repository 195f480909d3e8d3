import { useCallback, useState } from 'react';

/**
 * The list a candidate page was opened from, so that the page can step to the candidate before or
 * after in it. Given by a status list or the search results; absent when the page was opened
 * from anywhere else.
 */
export interface CandidateSequence {
  /** The ids of the list's candidates, in its order, as it held them when the page opened. */
  ids: readonly number[];
  /** Asks for the list's next page: the ids it added ([] when there are none left), undefined when it failed. */
  more(): Promise<readonly number[] | undefined>;
}

/** Where stepping stands: the candidate shown, and whether there is one before and (maybe) after. */
export type Stepper = {
  current: number;
  /**
   * Place in the list (from 1; undefined once the candidate shown was decided on and left it) and
   * how many the list holds so far; the whole is undefined without a list.
   */
  place: { at: number | undefined; of: number } | undefined;
  hasPrev: boolean;
  /** True while the list may hold a further candidate (a next page not asked for yet counts). */
  hasNext: boolean;
  prev(): void;
  /** Steps on, asking for the list's next page at its end; resolves with whether it moved. */
  next(): Promise<boolean>;
  /** The shown candidate was decided on: the list drops it, and stepping goes on from its place. */
  decided(): void;
};

/**
 * Steps through the candidates of the list the page came from. The order is the list's as it was
 * when the page opened, extended by the pages asked for on the way; a candidate decided on here
 * leaves the order (and the list), so "next" after a decision is the one that followed it.
 */
export function useCandidateStepper(first: number, sequence: CandidateSequence | undefined): Stepper {
  const [order, setOrder] = useState<readonly number[]>(() => (sequence && sequence.ids.includes(first) ? sequence.ids : [first]));
  const [current, setCurrent] = useState(first);
  const [ended, setEnded] = useState(sequence === undefined);
  /** The place of a candidate that was decided on and left the order: the next one has taken it. */
  const [vacated, setVacated] = useState<number | undefined>(undefined);

  const index = order.indexOf(current);
  const at = index >= 0 ? index : (vacated ?? order.length);
  const hasPrev = at > 0;
  const hasNext = index >= 0 ? index < order.length - 1 || !ended : at < order.length || !ended;

  const move = useCallback((id: number) => {
    setVacated(undefined);
    setCurrent(id);
  }, []);

  const prev = useCallback(() => {
    if (at > 0) move(order[at - 1]);
  }, [at, order, move]);

  const next = useCallback(async () => {
    const nextAt = index >= 0 ? index + 1 : at;
    if (nextAt < order.length) {
      move(order[nextAt]);
      return true;
    }
    if (ended || !sequence) return false;
    const added = await sequence.more();
    if (added === undefined) return false;
    const fresh = added.filter((id) => !order.includes(id));
    if (fresh.length === 0) {
      setEnded(true);
      return false;
    }
    setOrder((o) => [...o, ...fresh]);
    move(fresh[0]);
    return true;
  }, [index, at, order, ended, sequence, move]);

  // The list itself learns of the decision from the change (it takes the card out).
  const decided = useCallback(() => {
    if (index < 0) return;
    setVacated(index);
    setOrder((o) => o.filter((id) => id !== current));
  }, [current, index]);

  const place = sequence ? { at: index >= 0 ? index + 1 : undefined, of: order.length } : undefined;
  return { current, place, hasPrev, hasNext, prev, next, decided };
}
