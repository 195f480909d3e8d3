/**
 * Pictures of the resume's blocks for the export, taken with one prepared capture context: the
 * default styles of every kind of element are measured once for the whole resume, not once per
 * block, and each block then only clones what it draws. Blocks are captured at pixel ratio 2 so
 * that text stays sharp when printed (one picture pixel per screen point gives about 48 pixels
 * per inch on A4). The capture library is loaded only when an export starts.
 */

import type { zlibSync as zlibSyncFn } from 'fflate';

/** Picture pixels per screen point. */
export const CAPTURE_PIXEL_RATIO = 2;

/**
 * A block's picture as the document takes it: opaque RGB pixels, 8 bits a channel, compressed with
 * zlib (what a PDF image's FlateDecode reads), so the document needs neither to decode nor to
 * compress it again. `pngRows` says the rows carry PNG's per-row filter byte (the browser's own
 * PNG encoder made them; a PDF reader undoes the filters with the PNG predictors).
 */
export type BlockPicture = { width: number; height: number; flateRgb: Uint8Array; pngRows: boolean };

export type BlockCapture = {
  /**
   * Draws `el` as it is now, on white; resolves once it is drawn with the picture still to come,
   * so the next block can be drawn while the browser encodes this one.
   */
  capture(el: HTMLElement): Promise<{ picture: Promise<BlockPicture> }>;
  /** Releases what the context holds (its measuring frame). */
  dispose(): void;
};

const sides = ['top', 'right', 'bottom', 'left'];
const corners = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];
/**
 * The style properties the resume's drawing depends on. Copying every computed property of every
 * element (several hundred each) is what makes a capture slow; these are all the resume uses.
 */
export const CAPTURED_STYLE_PROPERTIES = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  ...sides.flatMap((s) => [`margin-${s}`, `padding-${s}`, `border-${s}-width`, `border-${s}-style`, `border-${s}-color`]),
  ...corners.map((c) => `border-${c}-radius`),
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-overflow',
  'text-indent',
  'white-space',
  'word-break',
  'overflow-wrap',
  'overflow-x',
  'overflow-y',
  'vertical-align',
  'opacity',
  'visibility',
  'transform',
  'transform-origin',
  'box-shadow',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'column-gap',
  'row-gap',
  'order',
  'object-fit',
  'object-position',
  'fill',
  'stroke',
  'stroke-width',
  '-webkit-line-clamp',
  '-webkit-box-orient',
];

type ZlibSync = typeof zlibSyncFn;

async function encode(opaque: HTMLCanvasElement, pen: CanvasRenderingContext2D, zlibSync: ZlibSync): Promise<BlockPicture> {
  const { width, height } = opaque;
  const png = await new Promise<Blob | null>((resolve) => opaque.toBlob(resolve, 'image/png'));
  const rows = png ? rgbRowsOfPng(new Uint8Array(await png.arrayBuffer()), width, height) : undefined;
  try {
    if (rows) return { width, height, flateRgb: rows, pngRows: true };
    // An encoder that kept an alpha channel: the pixels are taken and compressed here (the fastest
    // level: text on white shrinks well at any level).
    const rgba = pen.getImageData(0, 0, width, height).data;
    return { width, height, flateRgb: zlibSync(rgbOf(rgba), { level: 1 }), pngRows: false };
  } finally {
    // A zero size frees the canvas's pixels at once.
    opaque.width = 0;
    opaque.height = 0;
  }
}

/** The colour channels of RGBA pixels drawn on an opaque background. */
export function rgbOf(rgba: Uint8ClampedArray): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  return rgb;
}

function measuringFrame(doc: Document): Promise<HTMLIFrameElement> {
  return new Promise((resolve) => {
    const frame = doc.createElement('iframe');
    frame.width = '0';
    frame.height = '0';
    frame.style.visibility = 'hidden';
    frame.style.position = 'fixed';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.addEventListener('load', () => resolve(frame), { once: true });
    frame.srcdoc = '<!DOCTYPE html><meta charset="UTF-8"><title></title><body>';
    doc.body.appendChild(frame);
  });
}

/**
 * The zlib stream of a PNG's rows when the PNG is 8-bit RGB, not interlaced, of the expected size
 * (its IDAT chunks joined); undefined for any other PNG.
 */
export function rgbRowsOfPng(png: Uint8Array, width: number, height: number): Uint8Array | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 33 || signature.some((b, i) => png[i] !== b)) return undefined;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  let at = 8;
  let header = false;
  while (at + 8 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const data = png.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return undefined;
    if (type === 'IHDR') {
      // width, height, bit depth 8, colour type 2 (RGB), compression 0, filter 0, no interlace
      const ok = length === 13 && view.getUint32(at + 8) === width && view.getUint32(at + 12) === height;
      if (!ok || data[8] !== 8 || data[9] !== 2 || data[10] !== 0 || data[11] !== 0 || data[12] !== 0) return undefined;
      header = true;
    } else if (type === 'IDAT') {
      parts.push(data);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (!header || parts.length === 0) return undefined;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The tallest run of blocks drawn in one picture, in points: short enough to render in one brief task. */
const BAND_MAX_HEIGHT = 750;

type Band = {
  canvas: HTMLCanvasElement;
  /** Where each block of the band is in its picture, in points. */
  at: Map<HTMLElement, { x: number; y: number; width: number; height: number }>;
  /** The blocks already cut out. */
  cut: Set<HTMLElement>;
};

type Screenshot = typeof import('modern-screenshot');
type CaptureContext = Awaited<ReturnType<Screenshot['createContext']>>;

/**
 * The capture context of the whole resume, with its measuring frame loaded, and `fresh`, which
 * empties what the previous picture gathered.
 */
async function openContext(root: HTMLElement, createContext: Screenshot['createContext']) {
  const context = await createContext(root, {
    scale: CAPTURE_PIXEL_RATIO,
    backgroundColor: '#FFFFFF',
    // The resume is drawn with the system's fonts, which the picture renders with as well: there is
    // no web font to embed.
    font: false,
    timeout: 15_000,
    includeStyleProperties: CAPTURED_STYLE_PROPERTIES,
  });
  // The frame in which the context measures the default style of each kind of element is made
  // here and loaded before the first capture: made on demand, its document may still be empty
  // when the first block is measured.
  context.sandbox = await measuringFrame(root.ownerDocument);
  // Each picture carries only the styles of its own block: what one capture gathered is dropped
  // before the next, so the pictures do not grow with every block captured before them.
  const blankStyle = context.svgStyleElement?.cloneNode(true) as HTMLStyleElement | undefined;
  const blankDefs = context.svgDefsElement?.cloneNode(true) as SVGDefsElement | undefined;
  const fresh = () => {
    context.svgStyles.clear();
    context.svgStyleElement = blankStyle?.cloneNode(true) as HTMLStyleElement | undefined;
    context.svgDefsElement = blankDefs?.cloneNode(true) as SVGDefsElement | undefined;
  };
  return { context, fresh };
}

/** `first` and the blocks that follow it as siblings, while they fit in one band. */
function runFrom(first: HTMLElement): HTMLElement[] {
  const run: HTMLElement[] = [];
  const top = first.getBoundingClientRect().top;
  for (let el: Element | null = first; el; el = el.nextElementSibling) {
    if (!(el instanceof HTMLElement) || el.dataset.resumeBlock === undefined) break;
    if (run.length > 0 && el.getBoundingClientRect().bottom - top > BAND_MAX_HEIGHT) break;
    run.push(el);
  }
  return run;
}

/**
 * Draws a run of sibling blocks starting at `first` in one picture (one clone, one rendering)
 * and notes where each block is in it; the blocks are then cut out one by one. The run ends
 * before the picture would grow past `BAND_MAX_HEIGHT` points.
 */
async function drawBand(first: HTMLElement, context: CaptureContext, domToCanvas: Screenshot['domToCanvas']): Promise<Band> {
  const parent = first.parentElement;
  if (!parent) throw new Error('a block outside the resume');
  const run = runFrom(first);
  const top = first.getBoundingClientRect().top;
  const parentBox = parent.getBoundingClientRect();
  // The band's own box: no top padding or border, and a new formatting context so that the first
  // block's top margin stays inside it; the blocks then lie at the distances they have on screen.
  const lead = parseFloat(getComputedStyle(first).marginTop) || 0;
  const boxes = run.map((el) => el.getBoundingClientRect());
  const last = boxes[boxes.length - 1];
  const inRun = new Set<Node>(run);
  context.node = parent;
  context.width = parentBox.width;
  context.height = Math.ceil(lead + last.bottom - top);
  context.filter = (node) => node.parentNode !== parent || inRun.has(node);
  context.style = { display: 'flow-root', paddingTop: '0px', paddingBottom: '0px', borderTopWidth: '0px', borderBottomWidth: '0px' };
  const canvas = await domToCanvas(context);
  const at = new Map(
    run.map((el, i) => [
      el,
      { x: boxes[i].left - parentBox.left, y: lead + boxes[i].top - top, width: boxes[i].width, height: boxes[i].height },
    ]),
  );
  return { canvas, at, cut: new Set() };
}

/** Copies the block `el` out of its band onto an opaque canvas of its own. */
function cutOut(band: Band, el: HTMLElement) {
  const box = band.at.get(el)!;
  const width = Math.floor(box.width * CAPTURE_PIXEL_RATIO);
  const height = Math.floor(box.height * CAPTURE_PIXEL_RATIO);
  if (width === 0 || height === 0) throw new Error('the block has no area');
  // On an opaque canvas the browser encodes RGB without alpha, away from the page's thread.
  const opaque = el.ownerDocument.createElement('canvas');
  opaque.width = width;
  opaque.height = height;
  const pen = opaque.getContext('2d', { alpha: false })!;
  pen.fillStyle = '#FFFFFF';
  pen.fillRect(0, 0, width, height);
  const r = CAPTURE_PIXEL_RATIO;
  pen.drawImage(band.canvas, Math.round(box.x * r), Math.round(box.y * r), width, height, 0, 0, width, height);
  band.cut.add(el);
  return { opaque, pen };
}

export async function prepareCapture(root: HTMLElement): Promise<BlockCapture> {
  const [{ createContext, destroyContext, domToCanvas }, { zlibSync }] = await Promise.all([import('modern-screenshot'), import('fflate')]);
  const { context, fresh } = await openContext(root, createContext);

  // Bands stay until each of their blocks has been cut out: the seven fixed blocks are captured
  // first, and the entries after a heading are then cut from the heading's band.
  const bands = new Set<Band>();
  const release = (band: Band) => {
    band.canvas.width = 0;
    band.canvas.height = 0;
    bands.delete(band);
  };

  return {
    async capture(el) {
      let band = [...bands].find((b) => b.at.has(el) && !b.cut.has(el));
      if (!band) {
        fresh();
        band = await drawBand(el, context, domToCanvas);
        bands.add(band);
      }
      const { opaque, pen } = cutOut(band, el);
      if (band.cut.size === band.at.size) release(band);
      return { picture: encode(opaque, pen, zlibSync) };
    },
    dispose() {
      bands.forEach(release);
      destroyContext(context);
    },
  };
}
