import { useId } from 'react';
import { FunctionUtil } from '@/utils/func';
import styles from './confirm_dialog.module.css';

export type ConfirmDialogProps = {
  /** The question, e.g. "确定结束当前面试吗？". */
  title: string;
  /** Left button, e.g. "我再想想" or "取消". */
  cancelLabel: string;
  /** Runs after the dialog has closed, so navigation it does acts on the screen below. */
  onConfirm?: () => void;
};

/**
 * A two-button question, shown with `FunctionUtil.popDialog`. It closes with no value whichever
 * way it closes; callers put the confirmed action into `onConfirm` instead of awaiting a result.
 */
export function ConfirmDialog({ title, cancelLabel, onConfirm }: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <div className={styles.card} role="alertdialog" aria-labelledby={titleId}>
      <p id={titleId} className={styles.title}>
        {title}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => FunctionUtil.pop()}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            FunctionUtil.pop();
            onConfirm?.();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
