/*
 * Covers the address filter on its own, then the image component that applies it. The second test
 * keeps one mounted component through a refused address, a usable one and a failed load, so the
 * state that remembers a failure is exercised as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetImage, safeImageUrl } from './net_image';

describe('pictures from the backend', () => {
  // An address starting with two slashes misses the same-origin branch and then fails to parse, as
  // there is no base URL. The number is refused by the type check.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8787/uploads/x.png', 'http://127.0.0.1:8787/uploads/x.png'],
    ['/uploads/x.png', '/uploads/x.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['//evil.example.com/a.png', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%s → %s', (input, expected) => {
    expect(safeImageUrl(input)).toBe(expected);
  });

  it('shows the packaged fallback for an unusable address and after a failed load', () => {
    const { rerender } = render(<NetImage src="javascript:alert(1)" fallback="images/default-avatar.png" alt="头像" />);
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'images/default-avatar.png');
    rerender(<NetImage src="https://x.example/a.png" fallback="images/default-avatar.png" alt="头像" />);
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'https://x.example/a.png');
    // The error handler remembers this address as failed; while `src` still equals it, the
    // fallback is shown.
    fireEvent.error(screen.getByAltText('头像'));
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'images/default-avatar.png');
  });
});
