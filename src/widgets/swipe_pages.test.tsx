import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipePages } from './swipe_pages';

afterEach(() => vi.restoreAllMocks());

const pages = [<p key="a">一</p>, <p key="b">二</p>, <p key="c">三</p>];

function measured() {
  const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  const scrollTo = vi.fn();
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
