import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { log } from './log';

/** How long a success or error text stays before it goes by itself. */
const SUCCESS_MS = 1500;
const ERROR_MS = 2000;

/** A handle that closes its own overlay only; once a newer call replaced it, close does nothing. */
export interface LoadingHandle {
  close(): void;
}

type ToastApi = typeof import('antd-mobile/es/components/toast').default;

// The toolkit's toast (with its animation library) is not needed to draw the first screen, so it
// is loaded on first use, or right after start-up by `Loading.preload`. Until it has arrived the
// latest call waits; an older one that a newer call replaced is never shown.
let toast: ToastApi | undefined;
let loading: Promise<ToastApi | undefined> | undefined;
let pending: ToastShowProps | undefined;

// A failed load (the network dropped while the chunk was on its way) is tried again on the next
// call; it never surfaces as an unhandled failure.
function load(): Promise<ToastApi | undefined> {
  loading ??= import('antd-mobile/es/components/toast').then(
    (m) => {
      toast = m.default;
      if (pending) toast.show(pending);
      pending = undefined;
      return toast;
    },
    () => {
      loading = undefined;
      log('loading overlay: its code did not load; will try again');
      return undefined;
    },
  );
  return loading;
}

// antd-mobile keeps one toast and swaps its content on every show, returning the same
// handler each time, so closing an old handler would close whatever is shown now.
// We count generations instead and never hand out antd's handler.
let generation = 0;

function open(props: ToastShowProps): LoadingHandle {
  const mine = ++generation;
  // The mask lets taps through, so a hung request never locks the user in.
  const full: ToastShowProps = Object.assign({ maskClickable: true, position: 'center' }, props);
  if (toast) toast.show(full);
  else {
    pending = full;
    void load();
  }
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
    pending = undefined;
    toast?.clear();
  },
  /** Fetches the overlay's code ahead of its first use. */
  async preload(): Promise<void> {
    await load();
  },
};
