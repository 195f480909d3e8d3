import { useId, useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { QUICK_REPLIES_MAX, QUICK_REPLY_MAX_LENGTH, QuickReplyEdits, phraseLength } from './quick_replies_edits';

// The rows of the quick-reply sheet: a phrase as it is tapped or managed, and the editor of one.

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
          {phraseLength(text)}/{QUICK_REPLY_MAX_LENGTH}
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
 * One phrase of the list: a button that closes the sheet with it, or while managing, the phrase
 * with its moves, its editor and its deletion. `change` keeps the list that a control makes.
 */
export function PhraseRow({
  phrases,
  index: i,
  managing,
  editing,
  change,
  setEditing,
}: {
  phrases: string[];
  index: number;
  managing: boolean;
  editing: boolean;
  change: (next: string[]) => void;
  setEditing: (at: number | undefined) => void;
}) {
  const phrase = phrases[i];
  if (managing && editing) {
    return (
      <li>
        <PhraseEditor
          initial={phrase}
          onCancel={() => setEditing(undefined)}
          onSave={(text) => {
            change(QuickReplyEdits.edit(phrases, i, text));
            setEditing(undefined);
          }}
        />
      </li>
    );
  }
  return (
    <li className="qr-row">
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
  );
}

/** Below the list while managing: the editor of a new phrase, or the button that opens it. */
export function AddPhrase({
  phrases,
  adding,
  change,
  setAdding,
}: {
  phrases: string[];
  adding: boolean;
  change: (next: string[]) => void;
  setAdding: (adding: boolean) => void;
}) {
  const full = phrases.length >= QUICK_REPLIES_MAX;
  if (adding) {
    return (
      <PhraseEditor
        initial=""
        onCancel={() => setAdding(false)}
        onSave={(text) => {
          change(QuickReplyEdits.add(phrases, text));
          setAdding(false);
        }}
      />
    );
  }
  return (
    <button type="button" className="qr-add" disabled={full} onClick={() => setAdding(true)}>
      {full ? `最多 ${QUICK_REPLIES_MAX} 条常用语` : '添加常用语'}
    </button>
  );
}
