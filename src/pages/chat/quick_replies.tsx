import { useEffect, useId, useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { readUserList, userListKey, writeUserList } from '@/utils/user_lists';
import './quick_replies.css';

/** How many phrases a user may keep, and how long each may be (in characters). */
export const QUICK_REPLIES_MAX = 20;
export const QUICK_REPLY_MAX_LENGTH = 100;
const LIST = 'quickReplies';

/** What a user finds before keeping any phrase of their own. */
export const DEFAULT_QUICK_REPLIES: readonly string[] = [
  '您好，方便发一份最新的简历吗？',
  '请问您什么时候方便视频面试？',
  '感谢您的投递，我们会尽快查看您的简历。',
  '面试邀请已发出，请在应用内确认时间。',
  '请问您的期望薪资和最早到岗时间是？',
];

const length = (text: string) => Array.from(text).length;

/** The phrases after one change of the user's: each keeps the limits, none is blank. */
export const QuickReplyEdits = {
  add(list: readonly string[], text: string): string[] {
    const t = text.trim();
    if (t === '' || length(t) > QUICK_REPLY_MAX_LENGTH || list.length >= QUICK_REPLIES_MAX) return [...list];
    return [...list, t];
  },
  edit(list: readonly string[], index: number, text: string): string[] {
    const t = text.trim();
    if (t === '' || length(t) > QUICK_REPLY_MAX_LENGTH || index < 0 || index >= list.length) return [...list];
    return list.map((p, i) => (i === index ? t : p));
  },
  remove(list: readonly string[], index: number): string[] {
    return list.filter((_, i) => i !== index);
  },
  /** Moves the phrase at `index` one place up (`-1`) or down (`1`). */
  move(list: readonly string[], index: number, by: -1 | 1): string[] {
    const to = index + by;
    if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
    const next = [...list];
    [next[index], next[to]] = [next[to], next[index]];
    return next;
  },
};

/** The editor of one phrase, new or kept. */
function PhraseEditor({ initial, onSave, onCancel }: { initial: string; onSave: (text: string) => void; onCancel: () => void }) {
  const [text, setText] = useState(initial);
  const id = useId();
  const blank = text.trim() === '';
  return (
    <div className="qr-editor">
      <label htmlFor={id} className="qr-visually-hidden">
        常用语内容
      </label>
      <textarea
        id={id}
        className="qr-editor-field"
        value={text}
        rows={3}
        placeholder="请输入常用语"
        // Characters, not UTF-16 units: a pasted text is cut to the limit.
        onChange={(e) => setText(Array.from(e.target.value).slice(0, QUICK_REPLY_MAX_LENGTH).join(''))}
        autoFocus
      />
      <div className="qr-editor-bar">
        <span className="qr-editor-count">
          {length(text)}/{QUICK_REPLY_MAX_LENGTH}
        </span>
        <button type="button" className="qr-text-button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="qr-save" disabled={blank} onClick={() => onSave(text)}>
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * The user's quick replies (常用语) as a bottom sheet. A tap on a phrase closes the sheet with it,
 * for the caller to put into the input (it is never sent by itself). "管理" lets the user add,
 * edit, delete and reorder the phrases; every change is kept on the phone at once, under the
 * user's own key.
 */
export function QuickReplySheet({ userId }: { userId: unknown }) {
  const key = userListKey(LIST, userId);
  const [list, setList] = useState<string[] | undefined>(undefined);
  const [managing, setManaging] = useState(false);
  const [editing, setEditing] = useState<number | 'new' | undefined>(undefined);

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

  const phrases = list ?? [];
  const full = phrases.length >= QUICK_REPLIES_MAX;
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
        {phrases.map((phrase, i) =>
          managing && editing === i ? (
            <li key={`edit-${i}`}>
              <PhraseEditor
                initial={phrase}
                onCancel={() => setEditing(undefined)}
                onSave={(text) => {
                  change(QuickReplyEdits.edit(phrases, i, text));
                  setEditing(undefined);
                }}
              />
            </li>
          ) : (
            <li key={`${i}-${phrase}`} className="qr-row">
              {managing ? (
                <>
                  <span className="qr-phrase">{phrase}</span>
                  <span className="qr-actions">
                    <button
                      type="button"
                      aria-label={`上移：${phrase}`}
                      disabled={i === 0}
                      onClick={() => change(QuickReplyEdits.move(phrases, i, -1))}
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      aria-label={`下移：${phrase}`}
                      disabled={i === phrases.length - 1}
                      onClick={() => change(QuickReplyEdits.move(phrases, i, 1))}
                    >
                      ↓
                    </button>
                    <button type="button" aria-label={`编辑：${phrase}`} onClick={() => setEditing(i)}>
                      编辑
                    </button>
                    <button
                      type="button"
                      aria-label={`删除：${phrase}`}
                      className="qr-delete"
                      onClick={() => change(QuickReplyEdits.remove(phrases, i))}
                    >
                      删除
                    </button>
                  </span>
                </>
              ) : (
                <button type="button" className="qr-phrase-button" onClick={() => FunctionUtil.pop(phrase)}>
                  {phrase}
                </button>
              )}
            </li>
          ),
        )}
        {list !== undefined && phrases.length === 0 && !(managing && editing === 'new') && <li className="qr-empty">还没有常用语</li>}
      </ul>
      {managing &&
        (editing === 'new' ? (
          <PhraseEditor
            initial=""
            onCancel={() => setEditing(undefined)}
            onSave={(text) => {
              change(QuickReplyEdits.add(phrases, text));
              setEditing(undefined);
            }}
          />
        ) : (
          <button type="button" className="qr-add" disabled={full} onClick={() => setEditing('new')}>
            {full ? `最多 ${QUICK_REPLIES_MAX} 条常用语` : '添加常用语'}
          </button>
        ))}
      <button type="button" className="qr-close" onClick={() => FunctionUtil.pop()}>
        取消
      </button>
    </div>
  );
}
