import { createContext, useContext, useState, type ReactNode } from 'react';

// The tab screens are created with the shell and kept alive side by side, but most of them are not
// on screen at start: a tab not selected, the home sub-page beside the one shown. Such a page keeps
// its state, its data and its polls from the start; the rows of its lists are drawn the first time
// the page comes into view (a tab selected, a sub-page swiped towards), and stay drawn after.

const Shown = createContext(true);

/** Whether the page around the caller has been on screen (true outside such pages). */
export function usePageShown(): boolean {
  return useContext(Shown);
}

/**
 * A page that may be off screen: `now` says whether it is in view (or coming into view). Once it
 * has been, and its own page around it too, it counts as shown for good.
 */
export function PageShown({ now, children }: { now: boolean; children: ReactNode }) {
  const outer = useContext(Shown);
  const [ever, setEver] = useState(outer && now);
  const shown = ever || (outer && now);
  // Kept while drawing: the rows come in the same commit that shows the page.
  if (shown && !ever) setEver(true);
  return <Shown.Provider value={shown}>{children}</Shown.Provider>;
}
