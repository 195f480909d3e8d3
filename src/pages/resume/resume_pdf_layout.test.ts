/*
 * Pins down how pictures are placed on A4 pages and how a candidate's name becomes a file name.
 * The layout tests pass piece sizes to `layoutPieces` and compare the page, position and source
 * range of each placement. Without a callback for blank rows a piece stays whole, scaled down if
 * it is too tall; with one, it may be cut at a row the callback offers. The worked numbers below
 * all rest on the printable area of 481.9 by 728.51 points.
 */
import { describe, expect, it } from 'vitest';
import { A4_PORTRAIT, layoutPieces, pageCount, resumeFileName } from './resume_pdf_layout';

const { width: W, height: H, margin: M } = A4_PORTRAIT;
const CONTENT_W = W - 2 * M; // 481.9
const CONTENT_H = H - 2 * M; // 728.51

describe('layoutPieces', () => {
  // Two centimetres are 2 / 2.54 * 72 = 56.69 points. Changing these figures shifts the page
  // breaks the other tests expect.
  it('uses an A4 portrait page with 2 cm margins', () => {
    expect(A4_PORTRAIT).toEqual({ width: 595.28, height: 841.89, margin: 56.69 });
  });

  // The first piece becomes 100 * 481.9 / 350 = 137.69 points high, so the second starts at 56.69
  // + 137.69 = 194.38.
  it('fits each piece to the content width with its proportions kept, one under another', () => {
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

  // Two pieces take about 487.67 points; a third would end at 731.51, just 3 points past the
  // printable height.
  it('continues on a new page when the next piece does not fit, at the top margin', () => {
    // Each piece is a third of the printable height plus a little: two fit a page, the third does not.
    const h = CONTENT_H / 3 + 1;
    const pieces = Array.from({ length: 5 }, () => ({ width: CONTENT_W, height: h }));
    const placed = layoutPieces(pieces);
    expect(placed.map((p) => p.page)).toEqual([0, 0, 1, 1, 2]);
    expect(placed[2].y).toBeCloseTo(M);
    expect(placed[4].y).toBeCloseTo(M);
    expect(pageCount(placed)).toBe(3);
  });

  // Guards the boundary: a piece ending exactly at the bottom margin must not count as
  // overflowing, while the next one, however small, must start a page.
  it('keeps a piece that fills the rest of the page exactly on that page', () => {
    const placed = layoutPieces([
      { width: CONTENT_W, height: CONTENT_H / 2 },
      { width: CONTENT_W, height: CONTENT_H / 2 },
      { width: CONTENT_W, height: 10 },
    ]);
    expect(placed.map((p) => p.page)).toEqual([0, 0, 1]);
    expect(placed[1].y + placed[1].height).toBeCloseTo(H - M);
  });

  // At content width the second piece would be about 2754 points high. With no blank rows to cut
  // at, it is shrunk to 728.51 high and 127.49 wide, which is why it needs centring.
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
    expect(tall.width).toBeCloseTo((350 * CONTENT_H) / 2000);
    expect(tall.x + tall.width / 2).toBeCloseTo(W / 2);
    // The page is full, so what follows starts another one.
    expect(placed[2].page).toBe(2);
  });

  // Starting a new page for a tall piece is right only when something already stands on the
  // current one.
  it('puts a tall piece at the top of the first page without an empty page before it', () => {
    const [tall] = layoutPieces([{ width: 400, height: 5000 }]);
    expect(tall.page).toBe(0);
    expect(tall.y).toBeCloseTo(M);
  });

  describe('splitting at blank rows and keeping headings with their block', () => {
    // Pieces a content width wide, so their units are points on the page.
    const block = (height: number, extra: Partial<{ keepWithNext: boolean }> = {}) => ({ width: CONTENT_W, height, ...extra });
    /** Blank rows every `step` units, as between lines of text. */
    const linesEvery = (height: number, step: number) => Array.from({ length: Math.floor(height / step) - 1 }, (_, k) => (k + 1) * step);

    // The free 428.51 points exceed a third of the printable height (about 242.84), so a split is
    // worthwhile. `from` and `to` count rows of the picture, and the second part begins where the
    // first ended, so no row is lost or repeated.
    it('splits a block that does not fit at its lowest blank row above the foot when a third of the page is free', () => {
      const placed = layoutPieces([block(300), block(600)], A4_PORTRAIT, (i) => (i === 1 ? linesEvery(600, 20) : []));
      // 428.51 points are free under the first block: the second is cut at 420 and goes on at the top of page 2.
      expect(placed.map(({ page, piece, from, to }) => ({ page, piece, from, to }))).toEqual([
        { page: 0, piece: 0, from: 0, to: 300 },
        { page: 0, piece: 1, from: 0, to: 420 },
        { page: 1, piece: 1, from: 420, to: 600 },
      ]);
      expect(placed[2].y).toBeCloseTo(M);
      expect(placed[2].height).toBeCloseTo(180);
    });

    // In the first case only 228.51 points are free. In the last, rows 0 to 9 are blank from the
    // top edge, so a cut there would leave an empty strip, and rows 500 and 501 lie below the
    // 428.51 points available. Each moved block is shorter than a page, so it fits whole on the
    // next.
    it.each([
      ['less than a third of the page is free', [block(500), block(400)], () => linesEvery(400, 20)],
      ['the block has no blank row', [block(300), block(600)], () => []],
      [
        'its only blank rows would leave a part with nothing drawn',
        [block(300), block(600)],
        () => [...Array.from({ length: 10 }, (_, k) => k), 500, 501],
      ],
    ])('moves the block whole to the next page when %s', (_, pieces, rows) => {
      const placed = layoutPieces(pieces, A4_PORTRAIT, (i) => (i === 1 ? rows() : []));
      expect(placed.map((p) => [p.page, p.from, p.to])).toEqual([
        [0, 0, pieces[0].height],
        [1, 0, pieces[1].height],
      ]);
    });

    // Each cut is the last multiple of 25 that still fits: 725 on the first page, then 1450, since
    // 725 + 728.51 = 1453.51. The remaining 550 need no further cut.
    it('splits a block taller than a page over as many pages as it needs, each cut at a blank row', () => {
      const placed = layoutPieces([block(2000)], A4_PORTRAIT, () => linesEvery(2000, 25));
      expect(placed.map((p) => [p.page, p.from, p.to])).toEqual([
        [0, 0, 725],
        [1, 725, 1450],
        [2, 1450, 2000],
      ]);
      // Split, not shrunk: every part keeps the content width.
      for (const p of placed) expect(p.width).toBeCloseTo(CONTENT_W);
    });

    // The heading itself would fit, ending at 680, but the 48.51 points left cannot take the block
    // of 100, and no blank rows are offered for a split.
    it('moves a heading to the next page with its block when the block could not begin under it', () => {
      const placed = layoutPieces([block(650), block(30, { keepWithNext: true }), block(100)]);
      expect(placed.map((p) => p.page)).toEqual([0, 1, 1]);
      expect(placed[1].y).toBeCloseTo(M);
    });

    // In the split case 498.51 points remain under the heading, so the block of 900 can begin
    // there, its lowest usable blank row being 480. Being able to begin is enough; the block need
    // not fit whole.
    it('keeps a heading where it is when its block can begin under it, whole or split', () => {
      const whole = layoutPieces([block(500), block(30, { keepWithNext: true }), block(100)]);
      expect(whole.map((p) => p.page)).toEqual([0, 0, 0]);
      const split = layoutPieces([block(200), block(30, { keepWithNext: true }), block(900)], A4_PORTRAIT, (i) =>
        i === 2 ? linesEvery(900, 30) : [],
      );
      expect(split.map((p) => [p.page, p.piece])).toEqual([
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 2],
      ]);
    });

    // Both headings would fit, ending at 700, but the block after them would not. Keeping only the
    // second heading with its block would strand the first at the foot of the page.
    it('moves a heading whose list is empty together with the next heading and its block', () => {
      const placed = layoutPieces([block(640), block(30, { keepWithNext: true }), block(30, { keepWithNext: true }), block(100)]);
      expect(placed.map((p) => p.page)).toEqual([0, 1, 1, 1]);
    });
  });

  // Fitting to the content width divides by the picture's width, so a zero width has no usable
  // scale.
  it('refuses a picture without area', () => {
    expect(() => layoutPieces([{ width: 0, height: 10 }])).toThrow(RangeError);
  });

  // No placements still means one page, so the count cannot be taken from the placements alone.
  it('counts one page for an empty document', () => {
    expect(pageCount(layoutPieces([]))).toBe(1);
  });
});

// Each forbidden or control character becomes one underscore, so the seven between x and y give
// seven. Dots stay, since without separators they cannot lead to another folder. Outer spaces are
// dropped, and a name that is then empty or absent gets the fallback.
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
    expect(resumeFileName(name)).toBe(file);
  });

  it('never yields a name with a path separator', () => {
    for (const name of ['/', '//', '\\', 'a/../b', '/abs/path']) expect(resumeFileName(name)).not.toMatch(/[\\/]/);
  });
});
