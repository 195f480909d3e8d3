/**
 * The pure parts of the resume export: how the block pictures flow over A4 pages and what the
 * file is called. Nothing here touches the page, the PDF writer or the file system, so the rules
 * can be checked on their own (and the end-to-end journey reuses them to judge a downloaded file).
 */

/** An A4 portrait page in PDF points, with its margins (2 cm on every side). */
export type PageBox = { width: number; height: number; margin: number };

export const A4_PORTRAIT: PageBox = { width: 595.28, height: 841.89, margin: 56.69 };

/** A block picture, in picture pixels (one pixel per screen point: captured at pixel ratio 1). */
export type Piece = { width: number; height: number };

/** Where a picture goes: the page (from 0) and its box on that page, in points from the top left. */
export type Placement = { page: number; x: number; y: number; width: number; height: number };

/** Rounding slack, so that a piece that fits exactly is not pushed to the next page. */
const EPSILON = 1e-6;

/**
 * Lays the pieces out top to bottom, one under another. Each is scaled to the content width with
 * its proportions kept; a piece taller than the printable height is scaled down further until it
 * fits one page, and is centred across the content width. When the next piece does not fit in
 * what is left of the page, it starts the next page. Returns one placement per piece, in order.
 */
export function layoutPieces(pieces: readonly Piece[], box: PageBox = A4_PORTRAIT): Placement[] {
  const contentWidth = box.width - 2 * box.margin;
  const contentHeight = box.height - 2 * box.margin;
  const bottom = box.height - box.margin;
  const placements: Placement[] = [];
  let page = 0;
  let y = box.margin;
  let pageEmpty = true;
  for (const piece of pieces) {
    if (!(piece.width > 0 && piece.height > 0)) throw new RangeError(`a picture without area: ${piece.width}×${piece.height}`);
    const scale = Math.min(contentWidth / piece.width, contentHeight / piece.height);
    const width = piece.width * scale;
    const height = piece.height * scale;
    if (!pageEmpty && y + height > bottom + EPSILON) {
      page += 1;
      y = box.margin;
    }
    placements.push({ page, x: box.margin + (contentWidth - width) / 2, y, width, height });
    y += height;
    pageEmpty = false;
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
