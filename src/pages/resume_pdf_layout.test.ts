/*
 * Checks page flow and file naming with plain numbers, without drawing a picture or writing a PDF.
 * The layout cases feed pixel sizes to `layoutPieces` and compare the returned boxes in points,
 * and `pageCount` reads the same placements. Expected values derive from `A4_PORTRAIT`, so only
 * the first case pins the page size itself.
 */
import { describe, expect, it } from 'vitest';
import { A4_PORTRAIT, layoutPieces, pageCount, resumeFileName } from './resume_pdf_layout';

const { width: W, height: H, margin: M } = A4_PORTRAIT;
const CONTENT_W = W - 2 * M; // 481.9
const CONTENT_H = H - 2 * M; // 728.51

describe('layoutPieces', () => {
  it('uses an A4 portrait page with 2 cm margins', () => {
    expect(A4_PORTRAIT).toEqual({ width: 595.28, height: 841.89, margin: 56.69 });
  });

  it('fits each piece to the content width with its proportions kept, one under another', () => {
    // The scales are 481.9 / 350 ≈ 1.377 and 481.9 / 700 ≈ 0.688, giving heights of about 137.69
    // and 48.19; the second piece therefore starts at y ≈ 194.38.
    const [a, b] = layoutPieces([
      { width: 350, height: 100 },
      { width: 700, height: 70 },
    ]);
    expect(a.x).toBeCloseTo(M);
    expect(a.y).toBeCloseTo(M);
    expect(a.width).toBeCloseTo(CONTENT_W);
    expect(a.height).toBeCloseTo((100 * CONTENT_W) / 350);
    // A wider picture is scaled down to the same width; the next one starts where this ends.
    expect(b.width).toBeCloseTo(CONTENT_W);
    expect(b.height).toBeCloseTo(CONTENT_W / 10);
    expect(b.y).toBeCloseTo(a.y + a.height);
    expect(b.page).toBe(0);
  });

  it('continues on a new page when the next piece does not fit, at the top margin', () => {
    // Each piece is a third of the printable height plus a little: two fit a page, the third does not.
    const h = CONTENT_H / 3 + 1;
    // Two pieces take about 487.67 of the 728.51 points; a third would need 731.51, so it turns
    // the page.
    const pieces = Array.from({ length: 5 }, () => ({ width: CONTENT_W, height: h }));
    const placed = layoutPieces(pieces);
    expect(placed.map((p) => p.page)).toEqual([0, 0, 1, 1, 2]);
    expect(placed[2].y).toBeCloseTo(M);
    expect(placed[4].y).toBeCloseTo(M);
    expect(pageCount(placed)).toBe(3);
  });

  it('keeps a piece that fills the rest of the page exactly on that page', () => {
    const placed = layoutPieces([
      { width: CONTENT_W, height: CONTENT_H / 2 },
      { width: CONTENT_W, height: CONTENT_H / 2 },
      { width: CONTENT_W, height: 10 },
    ]);
    expect(placed.map((p) => p.page)).toEqual([0, 0, 1]);
    // Both halves end on the bottom margin at 785.2. The layout's small slack keeps a rounding
    // error in that sum from turning the page.
    expect(placed[1].y + placed[1].height).toBeCloseTo(H - M);
  });

  it('scales a piece taller than the printable height down to one page and centres it', () => {
    const placed = layoutPieces([
      { width: 350, height: 100 },
      { width: 350, height: 2000 },
      { width: 350, height: 100 },
    ]);
    const tall = placed[1];
    expect(tall.page).toBe(1);
    expect(tall.y).toBeCloseTo(M);
    expect(tall.height).toBeCloseTo(CONTENT_H);
    // Height limits the scale here: 728.51 / 2000 ≈ 0.364, so the width is about 127.49 and x
    // about 233.9.
    expect(tall.width).toBeCloseTo((350 * CONTENT_H) / 2000);
    expect(tall.x + tall.width / 2).toBeCloseTo(W / 2);
    // The page is full, so what follows starts another one.
    expect(placed[2].page).toBe(2);
  });

  it('puts a tall piece at the top of the first page without an empty page before it', () => {
    const [tall] = layoutPieces([{ width: 400, height: 5000 }]);
    expect(tall.page).toBe(0);
    expect(tall.y).toBeCloseTo(M);
  });

  it('refuses a picture without area', () => {
    // Without the check, the height alone would set a finite scale and a box of zero width would
    // be placed silently.
    expect(() => layoutPieces([{ width: 0, height: 10 }])).toThrow(RangeError);
  });

  it('counts one page for an empty document', () => {
    expect(pageCount(layoutPieces([]))).toBe(1);
  });
});

describe('resumeFileName', () => {
  it.each([
    ['张三', '张三简历.pdf'],
    ['Li Lei', 'Li Lei简历.pdf'],
    ["O'Brien-王 (2)", "O'Brien-王 (2)简历.pdf"],
    ['a/b', 'a_b简历.pdf'],
    ['a\\b', 'a_b简历.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd简历.pdf'],
    ['..', '..简历.pdf'],
    ['x:*?"<>|y', 'x_______y简历.pdf'],
    ['tab\there', 'tab_here简历.pdf'],
    ['line\nbreak\u0000\u007F\u0085', 'line_break___简历.pdf'],
    ['  张三  ', '张三简历.pdf'],
    ['', '候选人简历.pdf'],
    ['   ', '候选人简历.pdf'],
    [undefined, '候选人简历.pdf'],
  ])('%j → %s', (name, file) => {
    // Replacement runs before trimming, so a control character turns into "_" while outer spaces
    // vanish. Dots are kept, which is why ".." survives in front of the suffix.
    expect(resumeFileName(name)).toBe(file);
  });

  it('never yields a name with a path separator', () => {
    for (const name of ['/', '//', '\\', 'a/../b', '/abs/path']) expect(resumeFileName(name)).not.toMatch(/[\\/]/);
  });
});
