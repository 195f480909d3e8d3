/*
 * Checks that FIcon turns code points into SVG paths and that its table has a glyph for each named
 * icon. The remaining cases cover the label, which decides whether assistive technology sees the
 * icon, and a code point without a glyph.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FICON_CODES, FIcon, FIconCode } from './ficon';

describe('FIcon', () => {
  it.each([0xe60a, 0xe610, 0xe60c, 0xe605, 0xe608, 0xe604, 0xe602, 0xe60b, 0xe60d])('draws a glyph for %s', (code) => {
    const { container } = render(<FIcon code={code} />);
    expect(container.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });

  it('has a glyph for every named icon', () => {
    // Copied before sorting because sort works in place and the exported list is readonly.
    expect([...FICON_CODES].sort()).toEqual(Object.values(FIconCode).sort());
  });

  it('is hidden from assistive technology unless it has a label', () => {
    const { container } = render(<FIcon code={FIconCode.search} size={18} color="#979797" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveStyle({ color: '#979797' });
    // The first icon is still in the document, but being hidden and without a role it cannot match
    // the query.
    render(<FIcon code={FIconCode.close} label="关闭" />);
    expect(screen.getByRole('img', { name: '关闭' })).not.toHaveAttribute('aria-hidden');
  });

  it('keeps the space of an unknown code point', () => {
    const { container } = render(<FIcon code={0xe700} size={20} />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '20');
    expect(container.querySelector('path')).toBeNull();
  });
});
