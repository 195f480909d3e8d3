/*
 * Keeps a draft of the position in local state, which the limiting handlers update as the user
 * types. The draft reaches the caller only as the result of the pop.
 */
import { useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import { blurOnEmptyTap, useLimitedText } from './text_limit';
import './profile_nav.css';
import './edit_position.css';

export const POSITION_MAX_LENGTH = 20;

/** "现任职位": one line of text, handed back with "确定" as {"position": text}. */
export function EditPosition({ position }: { position?: string }) {
  // The prop seeds the draft on the first render only, so a later change of it does not overwrite
  // what was typed. A missing position becomes '', which keeps the input controlled from the
  // start.
  const [text, setText] = useState(() => position ?? '');
  const handlers = useLimitedText<HTMLInputElement>(POSITION_MAX_LENGTH, setText);
  return (
    <div className="edit-position">
      <NavBar
        title="现任职位"
        className="profile-nav"
        right={
          <button type="button" className="profile-nav-action" onClick={() => FunctionUtil.pop({ position: text })}>
            确定
          </button>
        }
      />
      <div className="edit-position-body page-scroll" onClick={blurOnEmptyTap}>
        <input className="edit-position-field" type="text" aria-label="现任职位" value={text} enterKeyHint="done" {...handlers} />
      </div>
    </div>
  );
}
