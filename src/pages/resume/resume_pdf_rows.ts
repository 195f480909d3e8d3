/**
 * The rows of a block's picture, for splitting a block over two pages: its pixels back from the
 * compressed form the document takes, which rows are blank (the gaps between lines), and a band of
 * rows as a picture of its own. Pure functions over bytes, so they are checked without a browser.
 */

/** 8-bit RGB: bytes per pixel. */
const BPP = 3;

/**
 * Undoes PNG's per-row filters (None, Sub, Up, Average, Paeth) of 8-bit RGB rows, each led by its
 * filter byte, giving the plain pixels row after row.
 */
export function unfilterPngRows(filtered: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * BPP;
  if (filtered.length < height * (stride + 1)) throw new RangeError('fewer rows than the picture has');
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = filtered[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    for (let x = 0; x < stride; x++) {
      const raw = filtered[src + x];
      const a = x >= BPP ? out[row + x - BPP] : 0;
      const b = y > 0 ? out[up + x] : 0;
      const c = x >= BPP && y > 0 ? out[up + x - BPP] : 0;
      let v: number;
      switch (type) {
        case 0:
          v = raw;
          break;
        case 1:
          v = raw + a;
          break;
        case 2:
          v = raw + b;
          break;
        case 3:
          v = raw + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v = raw + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new RangeError(`unknown row filter ${type}`);
      }
      out[row + x] = v & 0xff;
    }
  }
  return out;
}

/** How far a channel may stray from the row's background in a pixel still counted as background (smoothing of edges). */
const BLANK_TOLERANCE = 6;

/** A column drawn in at least this share of the rows is a rule running down the block (a time line, a card's edge). */
const RULE_SHARE = 0.7;

/**
 * The rows where nothing is drawn across the block but its rules: every pixel has the colour of
 * the row's first pixel (the block's background, a card's fill between two lines of text), except
 * in columns drawn down nearly the whole block, such as the time line beside a list's entries or
 * the edge of a card, which any cut has to go through.
 */
export function blankRows(rgb: Uint8Array, width: number, height: number): number[] {
  const stride = width * BPP;
  const inked = (row: number, x: number) =>
    Math.abs(rgb[row + x] - rgb[row]) > BLANK_TOLERANCE ||
    Math.abs(rgb[row + x + 1] - rgb[row + 1]) > BLANK_TOLERANCE ||
    Math.abs(rgb[row + x + 2] - rgb[row + 2]) > BLANK_TOLERANCE;
  const perColumn = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = BPP, c = 1; x < stride; x += BPP, c++) if (inked(row, x)) perColumn[c]++;
  }
  const rule = Array.from(perColumn, (n) => n >= height * RULE_SHARE);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let blank = true;
    for (let x = BPP, c = 1; x < stride && blank; x += BPP, c++) blank = rule[c] || !inked(row, x);
    if (blank) rows.push(y);
  }
  return rows;
}

/** Rows `from` (inclusive) to `to` (exclusive) of the picture. */
export function rowBand(rgb: Uint8Array, width: number, from: number, to: number): Uint8Array {
  const stride = width * BPP;
  return rgb.subarray(from * stride, to * stride);
}
