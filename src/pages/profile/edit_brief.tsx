import { useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import { blurOnEmptyTap, useLimitedText } from './text_limit';
import './profile_nav.css';
import './edit_brief.css';

export const BRIEF_MAX_LENGTH = 50;

/** "我的简介": up to 50 characters with a counter, handed back with "确定" as {"brief": text}. */
export function EditBrief({ brief }: { brief?: string }) {
  const [text, setText] = useState(() => brief ?? '');
  const handlers = useLimitedText<HTMLTextAreaElement>(BRIEF_MAX_LENGTH, setText);
  return (
    <div className="edit-brief">
      <NavBar
        title="我的简介"
        className="profile-nav"
        right={
          <button type="button" className="profile-nav-action" onClick={() => FunctionUtil.pop({ brief: text })}>
            确定
          </button>
        }
      />
      <div className="edit-brief-body page-scroll" onClick={blurOnEmptyTap}>
        <textarea className="edit-brief-field" aria-label="我的简介" rows={8} value={text} {...handlers} />
        {/* The counter shows the text's length as stored (UTF-16 units). */}
        <div className="edit-brief-counter" aria-live="polite">
          {text.length}/{BRIEF_MAX_LENGTH}
        </div>
      </div>
    </div>
  );
}
