/*
 * Prints what usePageShown returns under two nested PageShown pages, and rerenders one tree so the
 * state each page keeps carries over between steps.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageShown, usePageShown } from './page_shown';

function Probe() {
  return <span>{usePageShown() ? 'shown' : 'not yet'}</span>;
}

const nested = (outer: boolean, inner: boolean) => (
  <PageShown now={outer}>
    <PageShown now={inner}>
      <Probe />
    </PageShown>
  </PageShown>
);

describe('PageShown', () => {
  it('counts a page as shown only once it and the pages around it are in view, and then for good', () => {
    const { rerender } = render(nested(false, true));
    expect(screen.getByText('not yet')).toBeInTheDocument();
    // The outer page latches here, but the inner one has never had its own flag true.
    rerender(nested(true, false));
    expect(screen.getByText('not yet')).toBeInTheDocument();
    rerender(nested(true, true));
    expect(screen.getByText('shown')).toBeInTheDocument();
    // Both flags drop; the latched state alone keeps the text.
    rerender(nested(false, false));
    expect(screen.getByText('shown')).toBeInTheDocument();
  });

  it('is shown outside any such page', () => {
    render(<Probe />);
    expect(screen.getByText('shown')).toBeInTheDocument();
  });
});
