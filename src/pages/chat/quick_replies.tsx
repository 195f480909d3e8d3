import { useEffect, useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { readUserList, userListKey, writeUserList } from '@/utils/user_lists';
import { DEFAULT_QUICK_REPLIES, QUICK_REPLIES_MAX, QUICK_REPLY_MAX_LENGTH } from './quick_replies_edits';
import { AddPhrase, PhraseRow } from './quick_replies_parts';
import './quick_replies.css';

const LIST = 'quickReplies';

/**
 * The user's phrases as kept on the phone (undefined until read; the defaults while the user keeps
 * none), and `change`, which shows and keeps a new list at once.
 */
function useQuickReplies(userId: unknown) {
  const key = userListKey(LIST, userId);
  const [list, setList] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    if (key === undefined) return;
    let alive = true;
    void readUserList(key, { maxItems: QUICK_REPLIES_MAX, maxLength: QUICK_REPLY_MAX_LENGTH }).then((kept) => {
      if (alive) setList(kept ?? [...DEFAULT_QUICK_REPLIES]);
    });
    return () => {
      alive = false;
    };
  }, [key]);

  const change = (next: string[]) => {
    setList(next);
    if (key !== undefined) writeUserList(key, next);
  };
  return { list, change };
}

/**
 * The user's quick replies (常用语) as a bottom sheet. A tap on a phrase closes the sheet with it,
 * for the caller to put into the input (it is never sent by itself). "管理" lets the user add,
 * edit, delete and reorder the phrases; every change is kept on the phone at once, under the
 * user's own key.
 */
export function QuickReplySheet({ userId }: { userId: unknown }) {
  const { list, change } = useQuickReplies(userId);
  const [managing, setManaging] = useState(false);
  const [editing, setEditing] = useState<number | 'new' | undefined>(undefined);

  const phrases = list ?? [];
  return (
    <div className="qr-sheet" role="dialog" aria-labelledby="qr-title">
      <div className="qr-head">
        <h2 id="qr-title">{managing ? '管理常用语' : '常用语'}</h2>
        <button
          type="button"
          className="qr-text-button"
          onClick={() => {
            setManaging((m) => !m);
            setEditing(undefined);
          }}
        >
          {managing ? '完成' : '管理'}
        </button>
      </div>
      <ul className="qr-list" aria-label="常用语列表">
        {phrases.map((phrase, i) => (
          <PhraseRow
            key={managing && editing === i ? `edit-${i}` : `${i}-${phrase}`}
            phrases={phrases}
            index={i}
            managing={managing}
            editing={editing === i}
            change={change}
            setEditing={setEditing}
          />
        ))}
        {list !== undefined && phrases.length === 0 && !(managing && editing === 'new') && <li className="qr-empty">还没有常用语</li>}
      </ul>
      {managing && (
        <AddPhrase phrases={phrases} adding={editing === 'new'} change={change} setAdding={(on) => setEditing(on ? 'new' : undefined)} />
      )}
      <button type="button" className="qr-close" onClick={() => FunctionUtil.pop()}>
        取消
      </button>
    </div>
  );
}
