import { describe, expect, it } from 'vitest';
import { blankRows, rowBand, unfilterPngRows } from './resume_pdf_rows';

/** PNG's filter of one row (the encoder's side), to build filtered rows from known pixels. */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array | undefined): number[] {
  const out: number[] = [type];
  for (let x = 0; x < row.length; x++) {
    const a = x >= 3 ? row[x - 3] : 0;
    const b = prev ? prev[x] : 0;
    const c = prev && x >= 3 ? prev[x - 3] : 0;
    const p = a + b - c;
    const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
    const predictor = [0, a, b, (a + b) >> 1, paeth][type];
    out.push((row[x] - predictor) & 0xff);
  }
  return out;
}

describe('unfilterPngRows', () => {
  const width = 4;
  const height = 5;
  // Pixels that make every predictor matter: values that climb, wrap and differ per channel.
  const pixels = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37 + (i % 7) * 91) & 0xff);
  const rows = Array.from({ length: height }, (_, y) => pixels.subarray(y * width * 3, (y + 1) * width * 3));

  it.each([0, 1, 2, 3, 4])('undoes filter type %i on every row', (type) => {
    const filtered = Uint8Array.from(rows.flatMap((row, y) => filterRow(type, row, rows[y - 1])));
    expect(unfilterPngRows(filtered, width, height)).toEqual(pixels);
  });

  it('undoes rows that each use another filter', () => {
    const filtered = Uint8Array.from(rows.flatMap((row, y) => filterRow(y % 5, row, rows[y - 1])));
    expect(unfilterPngRows(filtered, width, height)).toEqual(pixels);
  });

  it('refuses an unknown filter and too few rows', () => {
    expect(() => unfilterPngRows(Uint8Array.from([9, ...new Array(12).fill(0)]), 4, 1)).toThrow(RangeError);
    expect(() => unfilterPngRows(new Uint8Array(10), 4, 1)).toThrow(RangeError);
  });
});

describe('blankRows and rowBand', () => {
  // Three pixels wide: white, a grey card row, a row of text, a row with a faint smoothing step, white.
  const W = [255, 255, 255];
  const G = [240, 240, 240];
  const picture = Uint8Array.from([
    ...W,
    ...W,
    ...W,
    ...G,
    ...G,
    ...G,
    ...W,
    ...[20, 20, 20],
    ...W,
    ...G,
    ...[244, 238, 241],
    ...G,
    ...W,
    ...W,
    ...W,
  ]);

  it('counts a row blank when every pixel has the colour of its first, within smoothing', () => {
    expect(blankRows(picture, 3, 5)).toEqual([0, 1, 3, 4]);
  });

  it('looks through a rule drawn down the block, such as the time line beside entries', () => {
    // Four pixels wide, a dark line in the second column from the second row on; text in row 2.
    const L = [90, 90, 90];
    const lined = Uint8Array.from([
      ...W,
      ...W,
      ...W,
      ...W,
      ...W,
      ...L,
      ...W,
      ...W,
      ...W,
      ...L,
      ...[20, 20, 20],
      ...W,
      ...W,
      ...L,
      ...W,
      ...W,
      ...W,
      ...L,
      ...W,
      ...W,
    ]);
    expect(blankRows(lined, 4, 5)).toEqual([0, 1, 3, 4]);
  });

  it('gives a band of rows as its own pixels', () => {
    expect([...rowBand(picture, 3, 2, 3)]).toEqual([...W, 20, 20, 20, ...W]);
  });
});
