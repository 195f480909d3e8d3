import { createContext, useContext, type ReactNode } from 'react';

/**
 * The search keyword, held above the search results. A results list reads it with
 * `useShareKeyword()` and reloads when the text differs from the one it last saw; a rebuild with
 * an equal keyword changes nothing (React compares the string by value).
 */
const ShareDataContext = createContext<string | undefined>(undefined);

export function ShareData({ keyword, children }: { keyword: string | undefined; children: ReactNode }) {
  return <ShareDataContext.Provider value={keyword}>{children}</ShareDataContext.Provider>;
}

/** The keyword of the nearest `ShareData`; absent outside one or before anything was typed. */
export function useShareKeyword(): string | undefined {
  return useContext(ShareDataContext);
}
