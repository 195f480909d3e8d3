import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { TabButtons, type TabStripProps } from './tab_strip';
import './tab_strip_line.css';

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Where the line under the selected label goes, and where the strip scrolls to have that tab in
 * its middle (as far as the strip can scroll). `labelLeft` is counted from the strip's scrolled
 * content, so the line moves with the tabs when the strip scrolls.
 */
export function linePlace(
  labelLeft: number,
  labelWidth: number,
  stripWidth: number,
  contentWidth: number,
): { x: number; width: number; scrollLeft: number | undefined } {
  const room = contentWidth - stripWidth;
  const middle = labelLeft - (stripWidth - labelWidth) / 2;
  return { x: labelLeft, width: labelWidth, scrollLeft: room > 0 ? Math.min(Math.max(middle, 0), room) : undefined };
}

/** Puts the line under the label of tab `selected`, sliding it there when `animate` (and motion is not reduced). */
function placeLine(strip: HTMLDivElement, bar: HTMLSpanElement, selected: number, animate: boolean): void {
  const label = strip.children.item(selected)?.firstElementChild;
  if (!(label instanceof HTMLElement)) {
    bar.style.width = '0';
    return;
  }
  const at = linePlace(label.offsetLeft, label.offsetWidth, strip.clientWidth, strip.scrollWidth);
  const motion = animate && !reducedMotion();
  bar.style.transition = motion ? '' : 'none';
  bar.style.transform = `translateX(${at.x}px)`;
  bar.style.width = `${at.width}px`;
  if (at.scrollLeft !== undefined) strip.scrollTo({ left: at.scrollLeft, behavior: motion ? 'smooth' : 'auto' });
}

type Edges = { left: boolean; right: boolean };
const NO_EDGES: Edges = { left: false, right: false };

/** Whether the strip has tabs out of view to its left and to its right (it fades those edges). */
function edgesOf(strip: HTMLDivElement): Edges {
  return { left: strip.scrollLeft > 0, right: strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1 };
}

/**
 * The strip of status tabs over swipeable pages: the tabs share the width (or scroll sideways when
 * they do not fit), a line under the selected tab's label slides to the next one, and the strip
 * scrolls to bring the selected tab to its middle, fading an edge with tabs beyond it. The arrow
 * keys move the selection too. The same tabs as TabStrip's, kept out of the shell's first screen.
 */
export function LinedTabStrip({ tabs, selected, onSelect, label, className, tabClassName }: Omit<TabStripProps, 'as'>) {
  const list = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [edges, setEdges] = useState(NO_EDGES);
  const showEdges = (next: Edges) => setEdges((e) => (e.left === next.left && e.right === next.right ? e : next));

  // A new selection slides the line there (and scrolls the strip along); the first placing is at once.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!list.current || !line.current) return;
    placeLine(list.current, line.current, selected, placed.current);
    placed.current = true;
  }, [selected]);

  // A strip drawn while its screen was hidden (no layout), or whose width changed, is placed again at once.
  useEffect(() => {
    const strip = list.current;
    const bar = line.current;
    if (!strip || !bar || typeof ResizeObserver === 'undefined') return;
    let width: number | undefined;
    const watch = new ResizeObserver(() => {
      const now = strip.clientWidth;
      if (width !== undefined && now !== width) placeLine(strip, bar, selected, false);
      width = now;
      setEdges((e) => {
        const next = edgesOf(strip);
        return e.left === next.left && e.right === next.right ? e : next;
      });
    });
    watch.observe(strip);
    return () => watch.disconnect();
  }, [selected]);

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || tabs.length === 0) return;
    e.preventDefault();
    const next = (selected + step + tabs.length) % tabs.length;
    onSelect(next);
    (list.current?.children.item(next) as HTMLElement | null)?.focus();
  };

  return (
    <div className={`tab-strip ${className}`} data-more-left={edges.left || undefined} data-more-right={edges.right || undefined}>
      <div
        ref={list}
        className="tab-strip-list"
        role="tablist"
        aria-label={label}
        onScroll={(e) => showEdges(edgesOf(e.currentTarget))}
        onKeyDown={onKeyDown}
      >
        <TabButtons
          tabs={tabs}
          selected={selected}
          onSelect={onSelect}
          tabClassName={`tab-strip-tab ${tabClassName}`}
          wrap={(content) => <span className="tab-strip-label">{content}</span>}
        />
        <span ref={line} className="tab-strip-line" aria-hidden="true" />
      </div>
    </div>
  );
}
