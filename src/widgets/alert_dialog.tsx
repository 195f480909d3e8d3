import { useId } from 'react';
import { FunctionUtil } from '@/utils/func';
import './alert_dialog.css';

export interface ShowAlertDialogProps {
  /** May hold line breaks and leading spaces; both are shown as written. */
  message: string;
  /** Button texts, left to right. */
  labels: string[];
  /** Runs after the dialog has closed, with the index of the tapped button (0 for the first). */
  onAction: (index: number) => void;
}

/** A message with a row of equal buttons, shown with `FunctionUtil.popDialog`. */
export function ShowAlertDialog({ message, labels, onAction }: ShowAlertDialogProps) {
  const messageId = useId();
  return (
    <div className="alert-dialog" role="alertdialog" aria-labelledby={messageId}>
      <div className="alert-dialog-body">
        <p id={messageId} className="alert-dialog-message">
          {message}
        </p>
      </div>
      <div className="alert-dialog-actions">
        {labels.map((label, index) => (
          <button
            key={`${index}-${label}`}
            type="button"
            className="alert-dialog-action"
            onClick={() => {
              FunctionUtil.pop();
              onAction(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
