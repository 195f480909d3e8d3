import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { PageShown } from './page_shown';
import './swipe_pages.css';

interface Props {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
  /** Accessible label of each page, in order. */
  labels?: string[];
}

/**
 * Horizontally swipeable pages (native scroll snapping, so the swipe follows the finger at the
 * compositor's pace). `index` selects a page; a swipe reports the page it settles on.
 */
export function SwipePages({ index, onIndexChange, pages, labels }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const reported = useRef(index);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The pages beside the one shown come into view once a swipe begins.
  const [moved, setMoved] = useState(false);
  const moving = () => {
    if (!moved) setMoved(true);
  };

  const placed = useRef(false);
  useEffect(() => {
    // Fresh pages rest on the first one: measuring them then would force a layout in the middle
    // of the commit that draws them.
    const first = !placed.current;
    placed.current = true;
    if (first && index === 0) return;
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) {
      reported.current = index;
      el.scrollTo({ left: index * el.clientWidth, behavior: matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth' });
    }
  }, [index]);

  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Only the pages' own sideways move: a list scrolled inside a page is not a swipe.
    if (e.target !== e.currentTarget) return;
    // Measured until the first move only: after it every page counts as shown.
    const box = e.currentTarget;
    if (!moved && Math.abs(box.scrollLeft - reported.current * box.clientWidth) > 1) moving();
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      const i = Math.round(el.scrollLeft / el.clientWidth);
      if (i !== reported.current) {
        reported.current = i;
        onIndexChange(i);
      }
    }, 80);
  };

  return (
    <div ref={ref} className="swipe-pages" onScroll={onScroll} onTouchStart={moving} onPointerDown={moving}>
      {pages.map((page, i) => (
        <div key={i} className="swipe-page" role="tabpanel" aria-label={labels?.[i]} aria-hidden={i === index ? undefined : true}>
          <PageShown now={moved || i === index}>{page}</PageShown>
        </div>
      ))}
    </div>
  );
}
