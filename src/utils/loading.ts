import { Toast } from 'antd-mobile';

/** How long a success or error text stays before it goes by itself. */
const SUCCESS_MS = 1500;
const ERROR_MS = 2000;

/** A handle that closes its own overlay only; once a newer call replaced it, close does nothing. */
export interface LoadingHandle {
  close(): void;
}

// antd-mobile keeps one toast and swaps its content on every show, returning the same
// handler each time, so closing an old handler would close whatever is shown now.
// We count generations instead and never hand out antd's handler.
let generation = 0;

function open(props: Parameters<typeof Toast.show>[0]): LoadingHandle {
  const mine = ++generation;
  // The mask lets taps through, so a hung request never locks the user in.
  Toast.show(Object.assign({ maskClickable: true, position: 'center' }, props));
  return {
    close() {
      if (mine === generation) Loading.dismiss();
    },
  };
}

/** The single loading overlay of the app: a new call replaces whatever it shows. */
export const Loading = {
  show(text: string): LoadingHandle {
    return open({ icon: 'loading', content: text, duration: 0 });
  },
  showSuccess(text: string): LoadingHandle {
    return open({ icon: 'success', content: text, duration: SUCCESS_MS });
  },
  showError(text?: string): LoadingHandle {
    return open({ icon: 'fail', content: text, duration: ERROR_MS });
  },
  /** Dismisses whatever the overlay shows now, whoever showed it. */
  dismiss(): void {
    generation++;
    Toast.clear();
  },
};
