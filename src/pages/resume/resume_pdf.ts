import type { jsPDF as jsPDFClass } from 'jspdf';
import type { Resume } from '@/models/resume';
import { RESUME_FIXED_BLOCKS, RESUME_SECTIONS, resumeEntryBlocks } from '@/pages/resume/resume_sections';
import { saveFile } from '@/platform/files';
import { Loading, ToastPostion } from '@/utils/loading';
import { logger } from '@/utils/log';
import { A4_PORTRAIT, layoutPieces, resumeFileName } from './resume_pdf_layout';
import { prepareCapture, type BlockPicture } from './resume_pdf_capture';
import { blankRows, rowBand, unfilterPngRows } from './resume_pdf_rows';

const log = logger('resume');

/**
 * The export of a candidate's resume as a PDF file ("下载简历" on the candidate page).
 *
 * The document is not typeset from the resume data: it is assembled from pictures of the resume
 * as the candidate page draws it. Every part of the drawn resume is a block marked with
 * `data-resume-block` (the personal block, the five list headings, one block per entry, and the
 * self-evaluation with its heading); each is captured as a PNG at pixel ratio 2 (sharp on paper)
 * and the pictures are placed one under another on A4 pages, at the size the blocks have on screen. The capture library and the PDF writer are loaded
 * only when an export starts, so they never weigh on the first screen.
 */

/** Shown in the loading overlay while an export runs. */
export const EXPORT_BUSY_TEXT = '正在生成简历…';
export const SAVED_TO_PREFIX = '已保存到：';

/** How long the export waits for the resume tab's blocks and pictures to be drawn. */
const DRAW_TIMEOUT_MS = 15_000;
const DRAW_POLL_MS = 50;

/** The names of the capturable blocks of one resume. */
export type ResumeBlockNames = {
  /** The seven fixed blocks: personal, the five list headings, the self-evaluation. */
  fixed: string[];
  /** The entry blocks of each list, in the order practices, clubs, certificates, skills, awards. */
  entries: string[][];
};

export function resumeBlockNames(resume: Resume): ResumeBlockNames {
  const entries = resumeEntryBlocks(resume);
  return { fixed: [...RESUME_FIXED_BLOCKS], entries: RESUME_SECTIONS.map((s) => entries[s.key]) };
}

/** The order the blocks are captured in: the seven fixed blocks, then every list's entries. */
export function captureOrder(names: ResumeBlockNames): string[] {
  return [...names.fixed, ...names.entries.flat()];
}

/**
 * The order the pictures stand in the document: the personal block; each list heading followed
 * by its entries; the self-evaluation last. An empty list leaves its heading alone, directly
 * followed by the next heading.
 */
export function documentOrder(names: ResumeBlockNames): string[] {
  const [personal, ...rest] = names.fixed;
  const headings = rest.slice(0, RESUME_SECTIONS.length);
  const self = rest[RESUME_SECTIONS.length];
  return [personal, ...headings.flatMap((heading, i) => [heading, ...(names.entries[i] ?? [])]), self];
}

/** The blocks under `container`, by name. */
export function blocksIn(container: ParentNode): Map<string, HTMLElement> {
  const out = new Map<string, HTMLElement>();
  container.querySelectorAll<HTMLElement>('[data-resume-block]').forEach((el) => {
    const name = el.dataset.resumeBlock;
    if (name && !out.has(name)) out.set(name, el);
  });
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until every named block is in the container and every picture inside them has finished
 * loading (a picture that failed counts as finished: it will not change any more).
 */
async function whenDrawn(container: () => Element | null, names: readonly string[]): Promise<Map<string, HTMLElement>> {
  const deadline = Date.now() + DRAW_TIMEOUT_MS;
  for (;;) {
    const root = container();
    if (root) {
      const blocks = blocksIn(root);
      const elements = names.map((n) => blocks.get(n));
      if (elements.every((el) => el !== undefined)) {
        const pictures = elements.flatMap((el) => Array.from(el.querySelectorAll('img')));
        // Pictures below the fold wait to be scrolled near; the export needs them all now.
        for (const img of pictures) if (img.loading === 'lazy') img.loading = 'eager';
        if (pictures.every((img) => img.complete)) {
          await Promise.all(pictures.map((img) => (img.naturalWidth > 0 ? img.decode().catch(() => {}) : undefined)));
          if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
          return blocks;
        }
      }
    }
    if (Date.now() > deadline) throw new Error('the resume was not drawn in time');
    await sleep(DRAW_POLL_MS);
  }
}

/** A block can be captured only while it is attached and drawn (not on a page hidden below another). */
function isDrawn(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** Lets the page handle taps and draw between two pieces of the export (without the 4 ms of a nested timeout). */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function capture(blocks: Map<string, HTMLElement>, order: readonly string[], root: HTMLElement): Promise<Map<string, BlockPicture>> {
  const capturer = await prepareCapture(root);
  try {
    const pending: [string, Promise<BlockPicture>][] = [];
    try {
      for (const name of order) {
        const el = blocks.get(name);
        if (!el || !isDrawn(el)) throw new Error(`block ${name} is no longer drawn`);
        const { picture } = await capturer.capture(el);
        pending.push([name, picture]);
        await yieldToPage();
      }
    } finally {
      // Pictures still encoding are waited for even when a later block failed, so none is left behind.
      await Promise.allSettled(pending.map(([, p]) => p));
    }
    return new Map(await Promise.all(pending.map(async ([name, p]) => [name, await p] as const)));
  } finally {
    capturer.dispose();
  }
}

/** jsPDF's name for pictures that arrive as zlib-compressed RGB (see `BlockPicture`). */
const FLATE_RGB = 'RESUME_FLATE_RGB';

type JsPdf = typeof jsPDFClass;

/** Teaches the PDF writer to take such pictures as they are: one image object with FlateDecode. */
function registerFlateRgb(jsPDF: JsPdf, sizes: WeakMap<Uint8Array, { width: number; height: number; pngRows: boolean }>): void {
  const api = jsPDF.API as unknown as Record<string, unknown>;
  const key = `process${FLATE_RGB}`;
  api[key] = function processFlateRgb(data: Uint8Array, index: number, alias: string) {
    const size = sizes.get(data);
    if (!size) throw new Error('a picture without its size');
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    const decodeParameters = size.pngRows ? `/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${size.width}` : undefined;
    return {
      alias,
      data: binary,
      index,
      filter: 'FlateDecode',
      decodeParameters,
      width: size.width,
      height: size.height,
      bitsPerComponent: 8,
      colorSpace: 'DeviceRGB',
    };
  };
}

/** The pixels of a picture, row after row, as 8-bit RGB. */
function pixelsOf(picture: BlockPicture, unzlibSync: typeof import('fflate').unzlibSync): Uint8Array {
  const data = unzlibSync(picture.flateRgb);
  return picture.pngRows ? unfilterPngRows(data, picture.width, picture.height) : data;
}

/**
 * Builds the document from the pictures in document order. A heading keeps with the block after
 * it; a block that would leave much of a page empty, or that is taller than a page, is split at a
 * blank row of its picture, each part becoming a picture of its own.
 */
async function buildDocument(pictures: readonly BlockPicture[], headings: readonly boolean[]): Promise<Uint8Array> {
  const [{ jsPDF }, { unzlibSync, zlibSync }] = await Promise.all([import('jspdf'), import('fflate')]);
  const sizes = new WeakMap(pictures.map((p) => [p.flateRgb, { width: p.width, height: p.height, pngRows: p.pngRows }]));
  registerFlateRgb(jsPDF, sizes);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'pt', format: [A4_PORTRAIT.width, A4_PORTRAIT.height], compress: true });
  // Pixels are decoded only for a picture the flow asks to split, and once.
  const pixels = new Map<number, Uint8Array>();
  const pixelsAt = (i: number) => {
    if (!pixels.has(i)) pixels.set(i, pixelsOf(pictures[i], unzlibSync));
    return pixels.get(i)!;
  };
  // Every piece is fitted to the content width, so the flow is the same in pixels as on screen.
  const placements = layoutPieces(
    pictures.map((p, i) => ({ width: p.width, height: p.height, keepWithNext: headings[i] })),
    A4_PORTRAIT,
    (i) => blankRows(pixelsAt(i), pictures[i].width, pictures[i].height),
  );
  let page = 0;
  for (const [n, at] of placements.entries()) {
    while (page < at.page) {
      doc.addPage();
      page += 1;
    }
    const whole = pictures[at.piece];
    let picture = whole;
    if (at.from !== 0 || at.to !== whole.height) {
      const band = rowBand(pixelsAt(at.piece), whole.width, at.from, at.to);
      picture = { width: whole.width, height: at.to - at.from, flateRgb: zlibSync(band, { level: 1 }), pngRows: false };
      sizes.set(picture.flateRgb, { width: picture.width, height: picture.height, pngRows: false });
    }
    // One image object per placement, even when two blocks happen to look the same.
    doc.addImage(picture.flateRgb, FLATE_RGB, at.x, at.y, at.width, at.height, `block-${n}`);
    await yieldToPage();
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** What the export needs from the candidate page. */
export type ResumeExportSource = {
  /** The loaded resume; while it is absent the export does nothing. */
  resume: Resume | undefined;
  /** The element holding the drawn resume (the "简历" tab's content), or null while it is not drawn. */
  container: () => Element | null;
  /** Brings the resume into view (selects the "简历" tab) when another tab is showing. */
  showResume?: () => void;
};

let running = false;

/** Whether an export is under way (a second one waits for nothing: it is not started). */
export function isResumeExportRunning(): boolean {
  return running;
}

/**
 * Exports the drawn resume as "<candidate>简历.pdf" and tells the user where it went. Only one
 * export runs at a time: while one is under way further calls return at once, so two exports
 * never write the same file together. A failed step ends the export without a file message.
 * Resolves with the place shown to the user, or undefined when nothing was saved.
 */
export async function exportResumePdf(source: ResumeExportSource): Promise<string | undefined> {
  const { resume } = source;
  if (!resume || running) return undefined;
  running = true;
  const overlay = Loading.show(EXPORT_BUSY_TEXT);
  try {
    source.showResume?.();
    const names = resumeBlockNames(resume);
    const blocks = await whenDrawn(source.container, captureOrder(names));
    const root = source.container();
    if (!(root instanceof HTMLElement)) throw new Error('the resume is no longer drawn');
    const pictures = await capture(blocks, captureOrder(names), root);
    const inDocument = documentOrder(names).map((n) => pictures.get(n));
    if (inDocument.some((p) => p === undefined)) throw new Error('a block was not captured');
    const order = documentOrder(names);
    // The five list headings (the self-evaluation carries its heading inside its own block).
    const headingNames = new Set(names.fixed.slice(1, 1 + RESUME_SECTIONS.length));
    const bytes = await buildDocument(
      inDocument as BlockPicture[],
      order.map((n) => headingNames.has(n)),
    );
    const where = await saveFile(resumeFileName(resume.userInfo?.username), bytes, 'application/pdf');
    overlay.close();
    Loading.toast(`${SAVED_TO_PREFIX}${where}`, ToastPostion.bottom);
    return where;
  } catch (e) {
    overlay.close();
    log('resume export ended', e instanceof Error ? e.message : String(e));
    return undefined;
  } finally {
    running = false;
  }
}
