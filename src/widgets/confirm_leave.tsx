import { FunctionUtil } from '@/utils/func';
import { useWillPop } from '@/utils/navigation';
import { ShowAlertDialog } from './alert_dialog';
import { ConfirmDialog } from './confirm_dialog';

/** What the back action (the title bar's arrow, the browser's back, the phone's back key) does. */
export type LeaveRule =
  /** The screen closes at once. */
  | { kind: 'leave' }
  /** The screen stays; `run` goes elsewhere instead, or does nothing while the screen closes by itself. */
  | { kind: 'instead'; run: () => void }
  /** The screen stays and asks with a two-button question; "确定" runs `onLeave`, then closes it. */
  | { kind: 'confirm'; title: string; cancelLabel: string; onLeave?: () => void }
  /**
   * The back action waits for a message with two buttons: the first (`labels[0]`) lets it close the
   * screen, the second keeps it, and so does a back action on the message itself.
   */
  | { kind: 'alert'; message: string; labels: readonly [leave: string, stay: string] };

function confirmLeave(rule: LeaveRule): boolean | Promise<boolean> {
  switch (rule.kind) {
    case 'leave':
      return true;
    case 'instead':
      rule.run();
      return false;
    case 'confirm': {
      const { title, cancelLabel, onLeave } = rule;
      void FunctionUtil.popDialog(
        <ConfirmDialog
          title={title}
          cancelLabel={cancelLabel}
          onConfirm={() => {
            onLeave?.();
            FunctionUtil.pop();
          }}
        />,
      );
      return false;
    }
    case 'alert':
      return new Promise<boolean>((resolve) => {
        let answered = false;
        void FunctionUtil.popDialog(
          <ShowAlertDialog
            message={rule.message}
            labels={[...rule.labels]}
            onAction={(index) => {
              answered = true;
              resolve(index === 0);
            }}
          />,
        ).then(() => {
          // Closed without a button (a back action on the dialog itself): stay.
          if (!answered) resolve(false);
        });
      });
  }
}

/**
 * How the calling screen is left: every back action of the screen goes through `rule`, as it
 * stands at the moment of the back action (the latest render's).
 */
export function useConfirmLeave(rule: LeaveRule): void {
  useWillPop(() => confirmLeave(rule));
}
