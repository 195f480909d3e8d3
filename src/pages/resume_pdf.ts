import type { Resume } from '@/models/resume';
import { RESUME_FIXED_BLOCKS, RESUME_SECTIONS, resumeEntryBlocks } from '@/pages/resume_sections';
import { saveFile } from '@/platform/files';
import { Loading } from '@/utils/loading';
import { log } from '@/utils/log';
import { Toast, ToastPostion } from '@/widgets/toast';
import { A4_PORTRAIT, layoutPieces, resumeFileName, type Piece } from './resume_pdf_layout';

/**
 * The export of a candidate's resume as a PDF file ("下载简历" on the candidate page).
 *
 * The document is not typeset from the resume data: it is assembled from pictures of the resume
 * as the candidate page draws it. Every part of the drawn resume is a block marked with
 * `data-resume-block` (the personal block, the five list headings, one block per entry, and the
 * self-evaluation with its heading); each is captured as a PNG at pixel ratio 1 and the pictures
 * are placed one under another on A4 pages. The capture library and the PDF writer are loaded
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

/** Width and height of a PNG from its header. */
export function pngSize(bytes: Uint8Array): Piece {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

type Picture = Piece & { bytes: Uint8Array };

async function capture(blocks: Map<string, HTMLElement>, order: readonly string[], fontRoot: HTMLElement): Promise<Map<string, Picture>> {
  const { toBlob, getFontEmbedCSS } = await import('html-to-image');
  // The same fonts serve every block: read them once instead of once per picture.
  const fontEmbedCSS = await getFontEmbedCSS(fontRoot);
  const pictures = new Map<string, Picture>();
  for (const name of order) {
    const el = blocks.get(name);
    if (!el || !isDrawn(el)) throw new Error(`block ${name} is no longer drawn`);
    const blob = await toBlob(el, { pixelRatio: 1, backgroundColor: '#FFFFFF', fontEmbedCSS, cacheBust: false });
    if (!blob) throw new Error(`block ${name} gave no picture`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    pictures.set(name, { bytes, ...pngSize(bytes) });
  }
  return pictures;
}

async function buildDocument(pictures: readonly Picture[]): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ orientation: 'portrait', unit: 'pt', format: [A4_PORTRAIT.width, A4_PORTRAIT.height], compress: true });
  const placements = layoutPieces(pictures);
  let page = 0;
  placements.forEach((at, i) => {
    while (page < at.page) {
      doc.addPage();
      page += 1;
    }
    // One image object per block, even when two blocks happen to look the same.
    doc.addImage(pictures[i].bytes, 'PNG', at.x, at.y, at.width, at.height, `block-${i}`, 'FAST');
  });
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
    const fontRoot = source.container();
    if (!(fontRoot instanceof HTMLElement)) throw new Error('the resume is no longer drawn');
    const pictures = await capture(blocks, captureOrder(names), fontRoot);
    const inDocument = documentOrder(names).map((n) => pictures.get(n));
    if (inDocument.some((p) => p === undefined)) throw new Error('a block was not captured');
    const bytes = await buildDocument(inDocument as Picture[]);
    const where = await saveFile(resumeFileName(resume.userInfo?.username), bytes, 'application/pdf');
    overlay.close();
    Toast.toast(`${SAVED_TO_PREFIX}${where}`, ToastPostion.bottom);
    return where;
  } catch (e) {
    overlay.close();
    log('resume export ended', e instanceof Error ? e.message : String(e));
    return undefined;
  } finally {
    running = false;
  }
}
