/*
 * Checks how swipeable pages are placed and when the page beside the shown one draws its rows. The
 * element width and scrollTo are replaced first, because jsdom has no layout and the component
 * does not scroll at a width of 0.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipePages } from './swipe_pages';
import { VirtualRows } from './refresh_list';

afterEach(() => vi.restoreAllMocks());

const pages = [<p key="a">一</p>, <p key="b">二</p>, <p key="c">三</p>];

function measured() {
  const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  const scrollTo = vi.fn();
  // A plain assignment, which restoring the mocks does not undo; each call puts in a fresh
  // function, so calls are counted per test.
  HTMLElement.prototype.scrollTo = scrollTo;
  return { width, scrollTo };
}

describe('SwipePages', () => {
  it('draws pages resting on the first one without measuring them', () => {
    const { width, scrollTo } = measured();
    render(<SwipePages index={0} onIndexChange={() => {}} pages={pages} />);
    expect(width).not.toHaveBeenCalled();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  // The replaced scrollTo moves nothing, so scrollLeft stays 0 and both targets differ from the
  // page found there: page 2 asks for 2 × 390 = 780, page 1 for 390.
  it.each([
    [1, 2],
    [2, 1],
  ])('moves fresh pages to page %i, and later to page %i', (index, later) => {
    const { scrollTo } = measured();
    const { rerender } = render(<SwipePages index={index} onIndexChange={() => {}} pages={pages} />);
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: index * 390 }));
    rerender(<SwipePages index={later} onIndexChange={() => {}} pages={pages} />);
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: later * 390 }));
  });
});

describe('the pages beside the one shown', () => {
  const rows = (page: string) => (
    <VirtualRows items={[1, 2]} itemKey={(n) => n} estimateSize={40} renderItem={(n) => <span>{`${page}-${n}`}</span>} />
  );
  const both = [rows('一'), rows('二')];

  it.each<[string, (swiper: HTMLElement, rerender: (ui: ReactElement) => void) => void]>([
    ['a touch on the pages', (swiper) => fireEvent.touchStart(swiper)],
    [
      'a sideways scroll of the pages',
      (swiper) => {
        // With page 0 last reported, 120 px is more than the 1 px tolerance and counts as a move,
        // though it still rounds to page 0.
        Object.defineProperty(swiper, 'scrollLeft', { configurable: true, value: 120 });
        fireEvent.scroll(swiper);
      },
    ],
    ['choosing that page', (_, rerender) => rerender(<SwipePages index={1} onIndexChange={() => {}} pages={both} />)],
  ])('keep their data but draw their rows once they come into view: after %s, and for good', (_, show) => {
    measured();
    const { container, rerender } = render(<SwipePages index={0} onIndexChange={() => {}} pages={both} />);
    expect(screen.getByText('一-1')).toBeInTheDocument();
    expect(screen.queryByText('二-1')).toBeNull();
    show(container.querySelector('.swipe-pages')!, rerender);
    expect(screen.getByText('二-2')).toBeInTheDocument();
    // Where the page was chosen by index, no touch or scroll marked the pages as moved, so this
    // turns its `now` back to false; the rows must stay even then.
    rerender(<SwipePages index={0} onIndexChange={() => {}} pages={both} />);
    expect(screen.getByText('二-2')).toBeInTheDocument();
  });
});
