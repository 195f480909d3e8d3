import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type PartialKeys,
  type Virtualizer,
  type VirtualizerOptions,
  type VirtualItem,
} from '@tanstack/react-virtual';

export type { VirtualItem, Virtualizer };
export { defaultRangeExtractor };

/**
 * The size of a virtual list's scrolling box; while the box is not laid out (a screen or tab not
 * shown yet) the window's size, so that a screenful of rows is ready when it is shown.
 */
const observeShownRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

export type VirtualListOptions<S extends Element, I extends Element> = PartialKeys<
  VirtualizerOptions<S, I>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
> & {
  /** Rows drawn beyond each edge of the view, so a quick flick does not show a gap. */
  overscan: number;
  /**
   * While its box is not laid out (a hidden screen), the list sizes its view as the window
   * (`'window'`), so that the rows are ready when it shows; or as the empty box itself (`'box'`).
   */
  whileHidden: 'window' | 'box';
};

/**
 * The one way the app draws a long list: only the rows near the view are in the page. Every list
 * says how far beyond the view it draws and how it sizes its view while hidden; the rest is the
 * virtualizer's own.
 */
export function useVirtualList<S extends Element, I extends Element>({
  whileHidden,
  ...options
}: VirtualListOptions<S, I>): Virtualizer<S, I> {
  return useVirtualizer<S, I>({ ...options, ...(whileHidden === 'window' ? { observeElementRect: observeShownRect } : {}) });
}
