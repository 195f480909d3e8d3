import { useCallback, useEffect, useState } from 'react';
import { readUserList, userListKey, writeUserList } from '@/utils/user_lists';

/** How many keywords the search page offers again. */
export const RECENT_SEARCHES_MAX = 10;
const LIST = 'recentSearches';

/** `keyword` in front of `list`, once, and no more than the limit. */
export function withRecent(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, RECENT_SEARCHES_MAX);
}

/** The user's recent keywords, kept on the phone: `remember` puts one in front, `clear` drops them all. */
export function useRecentSearches(userId: unknown, maxLength: number) {
  const key = userListKey(LIST, userId);
  const [list, setList] = useState<string[]>([]);
  useEffect(() => {
    if (key === undefined) return;
    let alive = true;
    void readUserList(key, { maxItems: RECENT_SEARCHES_MAX, maxLength }).then((kept) => {
      // A keyword remembered before the kept list arrived stays in front of it.
      if (alive) setList((now) => [...now, ...(kept ?? []).filter((k) => !now.includes(k))].slice(0, RECENT_SEARCHES_MAX));
    });
    return () => {
      alive = false;
    };
  }, [key, maxLength]);

  const remember = useCallback(
    (keyword: string) => {
      const k = keyword.trim();
      if (k === '' || key === undefined) return;
      setList((now) => {
        const next = withRecent(now, k);
        writeUserList(key, next);
        return next;
      });
    },
    [key],
  );
  const clear = useCallback(() => {
    if (key === undefined) return;
    setList([]);
    writeUserList(key, []);
  }, [key]);
  return { list, remember, clear };
}

/** The recent keywords as buttons, with the control that clears them. */
export function RecentSearches({
  list,
  onPick,
  onClear,
}: {
  list: readonly string[];
  onPick: (keyword: string) => void;
  onClear: () => void;
}) {
  if (list.length === 0) return null;
  return (
    <section className="isearch-recent" aria-labelledby="isearch-recent-title">
      <div className="isearch-recent-head">
        <h2 id="isearch-recent-title">最近搜索</h2>
        <button type="button" className="isearch-recent-clear" onClick={onClear}>
          清空
        </button>
      </div>
      <ul className="isearch-recent-list">
        {list.map((keyword) => (
          <li key={keyword}>
            <button type="button" onClick={() => onPick(keyword)}>
              {keyword}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
