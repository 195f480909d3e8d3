import { useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import { blurOnEmptyTap, useLimitedText } from './text_limit';
import './profile_nav.css';
import './line_field.css';
import './edit_text.css';

export interface EditTextProps {
  /** The page's title, also the field's name for a screen reader. */
  title: string;
  /** At most this many characters; input beyond it is refused. */
  maxLength: number;
  /** "确定" closes the page with {[resultKey]: text}; back closes it with nothing. */
  resultKey: string;
  /** A box of several lines with a counter, or one line. */
  multiline: boolean;
  text?: string;
}

/** One text of the profile edited on a page of its own ("现任职位", "我的简介"). */
export function EditText({ title, maxLength, resultKey, multiline, text: initial }: EditTextProps) {
  const [text, setText] = useState(() => initial ?? '');
  const lineHandlers = useLimitedText<HTMLInputElement>(maxLength, setText);
  const boxHandlers = useLimitedText<HTMLTextAreaElement>(maxLength, setText);
  return (
    <div className={multiline ? 'edit-text edit-text-box' : 'edit-text edit-text-line'}>
      <NavBar
        title={title}
        className="profile-nav"
        right={
          <button type="button" className="profile-nav-action" onClick={() => FunctionUtil.pop({ [resultKey]: text })}>
            确定
          </button>
        }
      />
      <div className="edit-text-body page-scroll" onClick={blurOnEmptyTap}>
        {multiline ? (
          <>
            <textarea className="edit-text-field" aria-label={title} rows={8} value={text} {...boxHandlers} />
            {/* The counter shows the text's length as stored (UTF-16 units). */}
            <div className="edit-text-counter" aria-live="polite">
              {text.length}/{maxLength}
            </div>
          </>
        ) : (
          <input
            className="edit-text-field profile-line-field"
            type="text"
            aria-label={title}
            value={text}
            enterKeyHint="done"
            {...lineHandlers}
          />
        )}
      </div>
    </div>
  );
}
