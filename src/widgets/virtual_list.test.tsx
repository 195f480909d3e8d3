/*
 * Counts the paragraphs the hook draws to tell which height it sized its view by, since
 * `whileHidden` is all that differs between the two renders.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useVirtualList } from './virtual_list';

const ROW = 50;

/** A hundred rows in a box that is not laid out (jsdom lays nothing out: every box is 0 × 0). */
function HiddenList({ whileHidden }: { whileHidden: 'window' | 'box' }) {
  const box = useRef<HTMLDivElement>(null);
  const list = useVirtualList({ count: 100, getScrollElement: () => box.current, estimateSize: () => ROW, overscan: 2, whileHidden });
  return (
    <div ref={box}>
      {list.getVirtualItems().map((row) => (
        <p key={row.key}>{`row ${row.index}`}</p>
      ))}
    </div>
  );
}

describe('useVirtualList', () => {
  it('while its box is not laid out, a list sized as the window has a screenful of rows ready', () => {
    render(<HiddenList whileHidden="window" />);
    const rows = document.querySelectorAll('p').length;
    // With jsdom's default window height of 768, this needs at least 16 rows of 50.
    expect(rows * ROW).toBeGreaterThanOrEqual(window.innerHeight);
    // Drawing the whole list would also fill the window, so this bound proves it is still cut.
    expect(rows).toBeLessThan(100);
  });

  it('a list sized as its box draws only the rows beyond its edge while the box is empty', () => {
    render(<HiddenList whileHidden="box" />);
    // The query spans the whole document, so rows left mounted by the earlier test would count
    // here too.
    expect(document.querySelectorAll('p').length * ROW).toBeLessThan(window.innerHeight / 2);
  });
});
