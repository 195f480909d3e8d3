import { useEffect, useRef, useState } from 'react';
import { useSignedInUserId } from '@/pages/auth/signed_in_user';
import { FunctionUtil } from '@/utils/func';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { InterviewListPage } from './status_list';
import { RecentSearches, useRecentSearches } from './recent_searches';
import { ShareData } from './share_data';
import './search.css';

/** The longest keyword the field takes; further input is refused. */
export const SEARCH_MAX_LENGTH = 10;

/**
 * The field and what it has found: the text as typed, the keyword searched for (the last non-empty
 * text), the recent keywords, and the composition of an input method.
 */
function useSearchField() {
  const [text, setText] = useState('');
  const [clearShown, setClearShown] = useState(false);
  // The last non-empty content of the field: emptying the field keeps the results it found.
  const [keyword, setKeyword] = useState<string | undefined>(undefined);
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const recent = useRecentSearches(useSignedInUserId(), SEARCH_MAX_LENGTH);
  const { remember } = recent;
  // Closing the page counts the keyword it was left with as searched for.
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    last.current = keyword;
  }, [keyword]);
  useEffect(
    () => () => {
      if (last.current !== undefined) remember(last.current);
    },
    [remember],
  );

  // The page is opened to type into: the field has the focus (and the keyboard) at once.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  const onChange = (value: string) => {
    // Letters still being composed are shown as typed; the limit applies to the composed text.
    if (composing.current) {
      setText(value);
      return;
    }
    const next = value.slice(0, SEARCH_MAX_LENGTH);
    setText(next);
    if (next !== '') {
      setClearShown(true);
      setKeyword(next);
    } else {
      setClearShown(false);
    }
  };

  const onClear = () => {
    setText('');
    setClearShown(false);
  };

  const onPick = (k: string) => {
    onChange(k);
    remember(k);
  };

  const composition = {
    start: () => {
      composing.current = true;
    },
    end: (value: string) => {
      composing.current = false;
      onChange(value);
    },
  };
  return { text, clearShown, keyword, input, recent, remember, onChange, onClear, onPick, composition };
}

/**
 * Finds deliveries of every status by position name while the user types. The results are a
 * status list of the query type `all` fed with the keyword through `ShareData`. While an input
 * method is composing (pinyin on its way to characters), the letters are not searched for: the
 * search runs on the text the composition ends with.
 *
 * While the field is empty the user's recent keywords stand above the results; a keyword counts as
 * searched for when the keyboard's search key is pressed, a result is opened, a recent keyword is
 * tapped, or the page is closed with it.
 */
export function InterviewSearchPage() {
  const { text, clearShown, keyword, input, recent, remember, onChange, onClear, onPick, composition } = useSearchField();
  return (
    <div className="isearch">
      <header className="isearch-bar">
        <form
          className="isearch-field"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            if (text !== '') remember(text);
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <FIcon code={FIconCode.search} size={18} color="var(--dx-t3, #979797)" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="岗位名称"
            placeholder="请输入岗位名称搜索"
            maxLength={SEARCH_MAX_LENGTH}
            ref={input}
            value={text}
            onChange={(e) => onChange(e.target.value)}
            onCompositionStart={composition.start}
            onCompositionEnd={(e) => composition.end(e.currentTarget.value)}
          />
          {clearShown && (
            <button type="button" className="isearch-clear" aria-label="清除" onClick={onClear}>
              <FIcon code={FIconCode.clear} size={18} color="var(--dx-t4, #BBBBBB)" />
            </button>
          )}
        </form>
        <button type="button" className="isearch-cancel" onClick={() => FunctionUtil.pop()}>
          取消
        </button>
      </header>
      <div className="isearch-body">
        {text === '' && <RecentSearches list={recent.list} onPick={onPick} onClear={recent.clear} />}
        {keyword !== undefined && (
          // Opening a result counts its keyword as searched for.
          <div className="isearch-results" onClickCapture={() => remember(keyword)}>
            <ShareData keyword={keyword}>
              <InterviewListPage queryType="all" keyword={keyword} />
            </ShareData>
          </div>
        )}
      </div>
    </div>
  );
}
