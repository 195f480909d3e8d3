/**
 * The pure parts of the resume export: how the block pictures flow over A4 pages and what the
 * file is called. Nothing here touches the page, the PDF writer or the file system, so the rules
 * can be checked on their own (and the end-to-end journey reuses them to judge a downloaded file).
 */

/** An A4 portrait page in PDF points, with its margins (2 cm on every side). */
export type PageBox = { width: number; height: number; margin: number };

export const A4_PORTRAIT: PageBox = { width: 595.28, height: 841.89, margin: 56.69 };

/**
 * A block picture, in screen points (its pixels divided by the capture's pixel ratio). A heading
 * keeps with the piece after it: it never stands alone at the foot of a page.
 */
export type Piece = { width: number; height: number; keepWithNext?: boolean };

/**
 * Where a picture goes: the page (from 0) and its box on that page, in points from the top left.
 * `piece` is the index of the picture; `from` and `to` are the rows of the picture (in its own
 * units, from its top) that this box shows: the whole picture, or one part of a split one.
 */
export type Placement = { page: number; x: number; y: number; width: number; height: number; piece: number; from: number; to: number };

/**
 * The rows of a piece (in its own units, ascending) where it may be cut: blank rows of its picture,
 * the gaps between lines of text. Asked only of a piece that is about to be split.
 */
export type CutRows = (piece: number) => readonly number[];

/** Rounding slack, so that a piece that fits exactly is not pushed to the next page. */
const EPSILON = 1e-6;

/** A block is split at the foot of a page only when at least this share of the page is still free. */
export const SPLIT_WHEN_FREE = 1 / 3;

/**
 * The lowest cut of `rows` in (from, limit] that leaves some of the picture on both sides: a
 * part made of blank rows only would print nothing. Rows are blank rows, so a run of blank rows
 * from `from` (or up to `end`) is what "nothing" looks like.
 */
function lastCut(rows: readonly number[], from: number, limit: number, end: number): number | undefined {
  const blank = new Set(rows);
  const inked = (a: number, b: number) => {
    for (let r = Math.ceil(a); r < b; r++) if (!blank.has(r)) return true;
    return false;
  };
  for (let k = rows.length - 1; k >= 0; k--) {
    const r = rows[k];
    if (r > limit + EPSILON || r <= from) continue;
    if (inked(from, r) && inked(r, end)) return r;
  }
  return undefined;
}

/**
 * Lays the pieces out top to bottom, one under another, each scaled to the content width with its
 * proportions kept and centred across it. When the next piece does not fit in what is left of the
 * page:
 * - if at least a third of the page is free and the piece has a blank row that fits, it is split
 *   there and its rest continues at the top of the next page (so a page is not left mostly empty);
 * - otherwise it starts the next page.
 * A piece taller than a whole page is split at its blank rows page by page; one without a usable
 * blank row is scaled down until it fits one page. A heading (`keepWithNext`) moves to the next
 * page when the piece after it could not begin under it. Returns the placements in order: one per
 * piece, or several for a split one.
 */
export function layoutPieces(pieces: readonly Piece[], box: PageBox = A4_PORTRAIT, cutRows: CutRows = () => []): Placement[] {
  const contentWidth = box.width - 2 * box.margin;
  const contentHeight = box.height - 2 * box.margin;
  const bottom = box.height - box.margin;
  const placements: Placement[] = [];
  const cuts = new Map<number, readonly number[]>();
  const rowsOf = (i: number) => {
    if (!cuts.has(i)) cuts.set(i, cutRows(i));
    return cuts.get(i)!;
  };
  let page = 0;
  let y = box.margin;
  let pageEmpty = true;
  const newPage = () => {
    page += 1;
    y = box.margin;
    pageEmpty = true;
  };
  const place = (i: number, scale: number, from: number, to: number) => {
    const piece = pieces[i];
    const width = piece.width * scale;
    const height = (to - from) * scale;
    placements.push({ page, x: box.margin + (contentWidth - width) / 2, y, width, height, piece: i, from, to });
    y += height;
    pageEmpty = false;
  };
  /** Where the piece could be cut so that its first part fits in `room`, if splitting is allowed there. */
  const cutWithin = (i: number, scale: number, from: number, room: number, pageFree: boolean) => {
    if (!pageFree && room < contentHeight * SPLIT_WHEN_FREE - EPSILON) return undefined;
    return lastCut(rowsOf(i), from, from + room / scale, pieces[i].height);
  };
  /** Whether piece `i` could begin in `room` points: whole, or its first part after a cut. */
  const canBegin = (i: number, room: number): boolean => {
    const piece = pieces[i];
    const scale = contentWidth / piece.width;
    const height = piece.height * scale;
    // A heading after an empty list begins only if what follows it could begin too.
    if (piece.keepWithNext && i + 1 < pieces.length) return height <= room + EPSILON && canBegin(i + 1, room - height);
    if (height <= room + EPSILON) return true;
    return cutWithin(i, scale, 0, room, false) !== undefined;
  };

  for (const [i, piece] of pieces.entries()) {
    if (!(piece.width > 0 && piece.height > 0)) throw new RangeError(`a picture without area: ${piece.width}×${piece.height}`);
    const scale = contentWidth / piece.width;
    const fullHeight = piece.height * scale;
    if (!pageEmpty && piece.keepWithNext && i + 1 < pieces.length) {
      const room = bottom - y - fullHeight;
      if (room < -EPSILON || !canBegin(i + 1, room)) newPage();
    }
    let from = 0;
    for (;;) {
      const rest = (piece.height - from) * scale;
      const room = bottom - y;
      if (rest <= room + EPSILON) {
        place(i, scale, from, piece.height);
        break;
      }
      const cut = cutWithin(i, scale, from, room, pageEmpty);
      if (cut !== undefined) {
        place(i, scale, from, cut);
        from = cut;
        newPage();
        continue;
      }
      if (!pageEmpty) {
        newPage();
        continue;
      }
      // Taller than a page and nowhere to cut it: the rest is scaled down to fit the page.
      const fit = Math.min(scale, contentHeight / (piece.height - from));
      place(i, fit, from, piece.height);
      break;
    }
  }
  return placements;
}

/** How many pages a layout fills (an empty document still has its first page). */
export function pageCount(placements: readonly Placement[]): number {
  return placements.reduce((n, p) => Math.max(n, p.page + 1), 1);
}

/** The name used when the resume carries no usable candidate name. */
export const FALLBACK_RESUME_FILE = '候选人简历.pdf';
export const RESUME_FILE_SUFFIX = '简历.pdf';

/**
 * Characters that file systems refuse or read as structure: path separators, the characters
 * Windows and Android's shared storage reserve, and control characters (C0, DEL and C1).
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001F\u007F-\u009F]/g;

/**
 * The file name of a candidate's resume: the candidate's name followed by "简历.pdf". Characters
 * a file name cannot hold become "_", so the name is always one plain file inside the target
 * directory (no separator survives, and "简历.pdf" follows even ".."). A name that is absent or
 * blank gives "候选人简历.pdf".
 */
export function resumeFileName(username: string | undefined): string {
  const base = (username ?? '').replace(UNSAFE_IN_FILE_NAME, '_').trim();
  return base === '' ? FALLBACK_RESUME_FILE : `${base}${RESUME_FILE_SUFFIX}`;
}
