import { useState } from 'react';
import { FunctionUtil } from '@/utils/func';
import { FormNavBar, TextField } from '@/widgets/form_parts';
import './invite.css';

/** The longest memo; longer input (typed or pasted) is cut to this many characters. */
export const MEMO_MAX_LENGTH = 100;

/** The full-screen memo editor of an invitation; "保存" closes it with the text, back with nothing. */
export function InviteMemoPage({ memo }: { memo?: string }) {
  const [text, setText] = useState(() => (memo ?? '').slice(0, MEMO_MAX_LENGTH));
  return (
    <div className="inv">
      <FormNavBar
        title="备注信息"
        className="inv-nav"
        actionLabel="保存"
        actionClassName="inv-action"
        onAction={() => FunctionUtil.pop(text)}
      />
      <div className="inv-body page-scroll">
        <TextField
          label="备注信息"
          boxClassName="memo-box"
          fieldClassName="memo-field"
          value={text}
          onChange={setText}
          maxLength={MEMO_MAX_LENGTH}
          placeholder="请输入原因"
          rows={5}
          maxRows={10}
        />
      </div>
    </div>
  );
}
