import './loading.css';

/** What the overlay draws: a busy indicator, a success mark, an error mark, each with an optional text. */
export type OverlayLook = { kind: 'busy' | 'success' | 'error'; text?: string };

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

function icon(kind: OverlayLook['kind']): SVGSVGElement {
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

/**
 * The overlay's drawing. The live region is made once and stays in the document, so each text put
 * into it is announced by screen readers; the visible card inside it comes and goes. Nothing of it
 * takes taps: a control under the card stays usable while a text shows.
 */
export class OverlayView {
  private readonly live: HTMLDivElement;

  constructor(doc: Document = document) {
    this.live = doc.createElement('div');
    this.live.className = 'overlay-live';
    this.live.setAttribute('role', 'status');
    this.live.setAttribute('aria-live', 'polite');
    this.live.setAttribute('aria-atomic', 'true');
    doc.body.appendChild(this.live);
  }

  draw(look: OverlayLook | undefined): void {
    // The card is made anew for each look and is absent while nothing shows.
    this.live.replaceChildren();
    if (!look) return;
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
    this.live.appendChild(mask);
  }

  /** Takes the drawing out of the document (a test's clean-up). */
  remove(): void {
    this.live.remove();
  }
}
