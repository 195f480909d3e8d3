import './loading.css';

/** Where a plain text sits: its top edge at a quarter, two fifths or three quarters of the screen. */
export type TextPlace = 'top' | 'center' | 'bottom';

/** The card of a plain text: its colours, text size and inner padding (horizontal, vertical). */
export interface TextCard {
  bgColor: string;
  textColor: string;
  textSize: number;
  pdHorizontal: number;
  pdVertical: number;
}

/**
 * What the overlay draws: a busy indicator, a success mark, an error mark, each with an optional
 * text; or a plain text at a place of the screen, in a card of its own look.
 */
export type OverlayLook =
  { kind: 'busy' | 'success' | 'error'; text?: string } | { kind: 'text'; text: string; place: TextPlace; card: TextCard };

const TOP_EDGE: Record<TextPlace, string> = { top: '25%', center: '40%', bottom: '75%' };
/** A plain text fades in over 100 ms and out over 400 ms. */
export const TEXT_FADE_IN_MS = 100;
export const TEXT_FADE_OUT_MS = 400;

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg(viewBox: string, className: string, draw: (root: SVGSVGElement) => void): SVGSVGElement {
  const root = document.createElementNS(SVG_NS, 'svg');
  root.setAttribute('viewBox', viewBox);
  root.setAttribute('class', className);
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  draw(root);
  return root;
}

function stroke(root: SVGSVGElement, tag: 'path' | 'circle', attrs: Record<string, string>): void {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  root.appendChild(el);
}

function icon(kind: 'busy' | 'success' | 'error'): SVGSVGElement {
  const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': '4', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  switch (kind) {
    case 'busy':
      return svg('0 0 48 48', 'adm-toast-loading overlay-spinner', (r) => {
        stroke(r, 'circle', { cx: '24', cy: '24', r: '18', fill: 'none', stroke: 'currentColor', 'stroke-width': '4', opacity: '0.25' });
        stroke(r, 'path', { ...line, d: 'M24 6 a18 18 0 0 1 18 18' });
      });
    case 'success':
      return svg('0 0 48 48', 'adm-toast-icon-success', (r) => stroke(r, 'path', { ...line, d: 'M10 25 l9 9 l19 -20' }));
    case 'error':
      return svg('0 0 48 48', 'adm-toast-icon-fail', (r) => stroke(r, 'path', { ...line, d: 'M13 13 l22 22 M35 13 l-22 22' }));
  }
}

function markCard(look: Exclude<OverlayLook, { kind: 'text' }>): HTMLDivElement {
  const mask = document.createElement('div');
  mask.className = 'adm-toast-mask overlay-mask';
  // The page's policy refuses style attributes; the property is set through the style object.
  mask.style.pointerEvents = 'none';
  const wrap = document.createElement('div');
  wrap.className = 'adm-toast-wrap';
  const main = document.createElement('div');
  main.className = 'adm-toast-main adm-toast-main-icon';
  main.dataset.kind = look.kind;
  const iconBox = document.createElement('div');
  iconBox.className = 'adm-toast-icon';
  iconBox.appendChild(icon(look.kind));
  main.appendChild(iconBox);
  if (look.text) {
    const text = document.createElement('div');
    text.className = 'overlay-text';
    text.textContent = look.text;
    main.appendChild(text);
  } else if (look.kind === 'error') {
    // An error mark without text still tells a screen reader that something failed.
    const spoken = document.createElement('span');
    spoken.className = 'overlay-spoken';
    spoken.textContent = '操作失败';
    main.appendChild(spoken);
  }
  wrap.appendChild(main);
  mask.appendChild(wrap);
  return mask;
}

/**
 * The overlay's drawing. The live region is made once and stays in the document, so each text put
 * into it is announced by screen readers; the visible card inside it comes and goes. Nothing of it
 * takes taps: a control under the card stays usable while a text shows.
 *
 * A plain text keeps one row while it shows: a newer plain text takes it over (its text replaced at
 * once, no new fade-in), and when something else follows, or nothing, the row fades out and goes.
 */
export class OverlayView {
  private readonly live: HTMLDivElement;
  private mark: HTMLDivElement | undefined;
  private row: { el: HTMLDivElement; card: HTMLDivElement; fading?: ReturnType<typeof setTimeout> } | undefined;

  constructor(doc: Document = document) {
    this.live = doc.createElement('div');
    this.live.className = 'overlay-live';
    this.live.setAttribute('role', 'status');
    this.live.setAttribute('aria-live', 'polite');
    this.live.setAttribute('aria-atomic', 'true');
    this.live.style.pointerEvents = 'none';
    doc.body.appendChild(this.live);
  }

  draw(look: OverlayLook | undefined): void {
    this.mark?.remove();
    this.mark = undefined;
    if (look?.kind === 'text') {
      this.showText(look);
      return;
    }
    this.fadeText();
    if (!look) return;
    // The card is made anew for each look and is absent while nothing shows.
    this.mark = markCard(look);
    this.live.appendChild(this.mark);
  }

  /** Takes away whatever shows at once, a fading text too. */
  clear(): void {
    this.draw(undefined);
    if (this.row) clearTimeout(this.row.fading);
    this.row?.el.remove();
    this.row = undefined;
  }

  /** Takes the drawing out of the document (a test's clean-up). */
  remove(): void {
    this.clear();
    this.live.remove();
  }

  private showText(look: Extract<OverlayLook, { kind: 'text' }>): void {
    let row = this.row;
    if (row) {
      clearTimeout(row.fading);
      row.fading = undefined;
    } else {
      const el = document.createElement('div');
      el.className = 'overlay-text-row';
      const card = document.createElement('div');
      card.className = 'overlay-text-card';
      el.appendChild(card);
      row = this.row = { el, card };
      this.fade(el, false);
      this.live.appendChild(el);
      // Commit the transparent start so the change to opaque below is animated.
      void el.offsetWidth;
    }
    row.el.style.top = TOP_EDGE[look.place];
    row.card.textContent = look.text;
    Object.assign(row.card.style, {
      background: look.card.bgColor,
      color: look.card.textColor,
      fontSize: `${look.card.textSize}px`,
      padding: `${look.card.pdVertical}px ${look.card.pdHorizontal}px`,
    });
    this.fade(row.el, true);
  }

  private fadeText(): void {
    const row = this.row;
    if (!row || row.fading !== undefined) return;
    this.fade(row.el, false);
    row.fading = setTimeout(() => {
      row.el.remove();
      if (this.row === row) this.row = undefined;
    }, TEXT_FADE_OUT_MS);
  }

  private fade(el: HTMLDivElement, showing: boolean): void {
    el.style.opacity = showing ? '1' : '0';
    el.style.transition = `opacity ${showing ? TEXT_FADE_IN_MS : TEXT_FADE_OUT_MS}ms ease`;
  }
}
