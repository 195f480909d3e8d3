import { observeElementRect } from '@tanstack/react-virtual';

/**
 * The size of a virtual list's scrolling box; while the box is not laid out (a screen or tab not
 * shown yet) the window's size, so that a screenful of rows is ready when it is shown.
 */
export const observeShownRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
