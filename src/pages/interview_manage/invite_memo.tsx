import { useId, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import './invite.css';

/** The longest memo; longer input (typed or pasted) is cut to this many characters. */
export const MEMO_MAX_LENGTH = 100;

/** The full-screen memo editor of an invitation; "保存" closes it with the text, back with nothing. */
export function InviteMemoPage({ memo }: { memo?: string }) {
  const [text, setText] = useState(() => (memo ?? '').slice(0, MEMO_MAX_LENGTH));
  const fieldId = useId();
  return (
    <div className="inv">
      <NavBar
        className="inv-nav"
        title="备注信息"
        right={
          <button type="button" className="inv-action" onClick={() => FunctionUtil.pop(text)}>
            保存
          </button>
        }
      />
      <div className="inv-body page-scroll">
        <label htmlFor={fieldId} className="sr-only">
          备注信息
        </label>
        <div className="memo-box">
          <TextArea
            id={fieldId}
            className="memo-field"
            value={text}
            onChange={(v) => setText(v.slice(0, MEMO_MAX_LENGTH))}
            placeholder="请输入原因"
            maxLength={MEMO_MAX_LENGTH}
            showCount
            rows={5}
            autoSize={{ minRows: 5, maxRows: 10 }}
          />
        </div>
      </div>
    </div>
  );
}
