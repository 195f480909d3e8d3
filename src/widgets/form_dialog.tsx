import { useId, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { FunctionUtil } from '@/utils/func';
import { GradientButton } from './gradient_button';
import styles from './form_dialog.module.css';

/** Longest text the dialog accepts; longer input (typed or pasted) is cut to this many characters. */
export const FORM_DIALOG_MAX_LENGTH = 50;

export type FormDialogProps = {
  /** Heading, e.g. "不合适的原因". */
  title: string;
  /** Shown in the empty field, e.g. "请输入不合适的原因". */
  hint: string;
  /** The text the field opens with: what was typed last time, when its sending failed. */
  initialText?: string;
};

/**
 * One multi-line text field and "提交". Awaited through `FunctionUtil.popDialog`: it closes with the
 * text exactly as entered (possibly ""), or with nothing when the back action closes it.
 */
export function FormDialog({ title, hint, initialText = '' }: FormDialogProps) {
  const [text, setText] = useState(initialText);
  const fieldId = useId();
  return (
    <div className={styles.card}>
      <label htmlFor={fieldId} className={styles.title}>
        {title}
      </label>
      <TextArea
        className={styles.field}
        value={text}
        onChange={setText}
        placeholder={hint}
        id={fieldId}
        maxLength={FORM_DIALOG_MAX_LENGTH}
        showCount
        rows={3}
        autoSize={{ minRows: 3, maxRows: 8 }}
      />
      <GradientButton className={styles.submit} label="提交" height={40} onTap={() => FunctionUtil.pop(text)} />
    </div>
  );
}
