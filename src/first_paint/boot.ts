// The page's first drawing, before the app's code has arrived: a small classic script at the end
// of <body> puts the screen the app is going to show into #root (the login page, or the shell as
// this device last drew it), then starts the app once that frame has been painted. The app takes
// the screen over in one commit, keeping what was typed meanwhile (see takeover.ts).
//
// Only what the web build keeps in localStorage is read here; on a native shell the saved session
// lives in the device's own storage, so nothing is drawn ahead and the app starts at once.

export const FIRST_START_KEY = 'CapacitorStorage.isfirststart';
export const PROFILE_KEY = 'CapacitorStorage.profile';
/** The shell as drawn at the end of its last first load: `{ v, role, html }`. */
export const SHELL_KEY = 'firstpaint.shell';
export const SNAPSHOT_VERSION = 1;
/** Inline style attributes are not allowed by the page's policy; drawings carry them here instead. */
export const STYLE_ATTR = 'data-fp-style';

/** The longest the app waits for the drawn screen's paint before it starts anyway. */
export const START_CAP_MS = 500;

export type FirstPaintKind = 'login' | 'shell';

interface Shell {
  v: number;
  role: number;
  html: string;
}

function json(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The same test as the app's: a non-empty string or a finite number is a token. */
function hasToken(profile: Record<string, unknown> | undefined): boolean {
  const t = profile?.token;
  return (typeof t === 'string' && t !== '') || (typeof t === 'number' && Number.isFinite(t));
}

/** The saved shell drawing for this role, if one is kept and is of this version. */
export function savedShell(storage: Storage, role: unknown): string | undefined {
  const shell = record(json(storage.getItem(SHELL_KEY))) as Partial<Shell> | undefined;
  if (!shell || shell.v !== SNAPSHOT_VERSION || shell.role !== role || typeof shell.html !== 'string' || shell.html === '') return undefined;
  return shell.html;
}

/**
 * What to draw ahead: nothing on a first start (the notice is drawn by the app), the login page
 * without a saved token, the shell when a drawing of it is kept for the saved role.
 */
export function chooseFirstPaint(storage: Storage): { kind: FirstPaintKind; html?: string } | undefined {
  if (storage.getItem(FIRST_START_KEY) !== 'false') return undefined;
  const profile = record(json(storage.getItem(PROFILE_KEY)));
  if (!hasToken(profile)) return { kind: 'login' };
  const html = savedShell(storage, profile?.role);
  return html === undefined ? undefined : { kind: 'shell', html };
}

/** Gives every element with a carried style its style through the style object. */
export function applyCarriedStyles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${STYLE_ATTR}]`)) {
    el.style.cssText = el.getAttribute(STYLE_ATTR) ?? '';
    el.removeAttribute(STYLE_ATTR);
  }
}

/** Removes elements that run or embed code and every inline event handler. */
export function defuse(root: DocumentFragment): void {
  for (const el of root.querySelectorAll('script, iframe, object, embed, frame')) el.remove();
  for (const el of root.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
  }
}

/** The controls whose taps on the drawn screen are handed to the app. */
export const TAPPABLE = 'button, a, [role="tab"], [role="button"]';

/** The child indexes from `root` down to `el`, as "2/0/1". */
export function pathOf(root: Element, el: Element): string {
  const steps: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    steps.unshift(at.parentElement ? [...at.parentElement.children].indexOf(at) : 0);
  }
  return steps.join('/');
}

/** What a control is, to make sure the app's control at the same place is the same one. */
export function controlSignature(el: Element): string {
  return `${el.tagName} ${el.getAttribute('role') ?? ''} ${el.textContent?.trim() ?? ''}`;
}

/**
 * While the drawn screen is up (it does nothing yet), a tap on one of its controls is noted on the
 * document for the app to repeat on the same control once it has taken over; links do not leave.
 */
export function noteTaps(doc: Document, root: HTMLElement): void {
  const note = (event: Event) => {
    if (doc.documentElement.dataset.firstPaint === undefined) {
      // The app has taken over: its taps are its own from now on.
      root.removeEventListener('click', note, true);
      return;
    }
    event.preventDefault();
    const control = event.target instanceof Element ? event.target.closest(TAPPABLE) : null;
    if (control && root.contains(control)) doc.documentElement.dataset.firstPaintTap = `${pathOf(root, control)}\n${controlSignature(control)}`;
  };
  root.addEventListener('click', note, true);
}

/** Draws the chosen screen into `root`; false when nothing was drawn. */
export function drawFirstPaint(doc: Document, storage: Storage): boolean {
  const root = doc.getElementById('root');
  if (!root || root.firstChild) return false;
  let choice;
  try {
    choice = chooseFirstPaint(storage);
  } catch {
    return false; // storage not readable (private modes): the app draws as usual
  }
  if (!choice) return false;
  const template = doc.createElement('template');
  if (choice.kind === 'login') {
    const login = doc.getElementById('fp-login');
    if (!(login instanceof HTMLTemplateElement)) return false;
    template.content.append(login.content.cloneNode(true));
  } else {
    // Markup this app serialised from its own drawing (texts escaped, no script), kept where any
    // script of the page could have changed it: whatever could run is dropped before it is
    // drawn (the page's policy would not run an inline script or handler in any case).
    template.innerHTML = choice.html ?? '';
    defuse(template.content);
  }
  applyCarriedStyles(template.content);
  root.append(template.content);
  doc.documentElement.dataset.firstPaint = choice.kind;
  noteTaps(doc, root);
  return true;
}

/**
 * Adds the app's entry module with the chunks it imports (and the shell's, when the shell is what
 * comes first), after the first frame when something was drawn ahead.
 */
export function startApp(doc: Document, entry: string, preload: readonly string[], afterPaint: boolean): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of preload) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    doc.head.append(script);
  };
  const view = doc.defaultView;
  if (!afterPaint || !view || doc.hidden) {
    start();
    return;
  }
  // The drawn screen is painted first, then the app's code runs: the paint-timing entry is
  // delivered once the first contentful frame is on screen. Without paint timing, the second
  // frame callback comes after the first frame. A cap keeps a missed signal from holding the app.
  const Observer = view.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      view.setTimeout(start, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    view.requestAnimationFrame(() => view.requestAnimationFrame(start));
  }
  view.setTimeout(start, START_CAP_MS);
}

export function isNativeShell(view: Window): boolean {
  const cap = (view as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The chunk addresses listed in one of the boot script's attributes. */
function files(script: Element | null, attr: string): string[] {
  return (script?.getAttribute(attr) ?? '').split(' ').filter((f) => f !== '');
}

/** The script's whole work, run by the build's classic script. */
export function boot(doc: Document, view: Window): void {
  const script = doc.currentScript;
  const entry = script?.getAttribute('data-entry');
  let drawn = false;
  // The shell's code is fetched with the entry unless this device is known to be signed out.
  let shellFirst = true;
  if (!isNativeShell(view)) {
    try {
      drawn = drawFirstPaint(doc, view.localStorage);
      shellFirst = hasToken(record(json(view.localStorage.getItem(PROFILE_KEY))));
    } catch {
      drawn = false;
    }
  }
  const preload = [...files(script, 'data-entry-imports'), ...(shellFirst ? files(script, 'data-shell') : [])];
  if (entry) startApp(doc, entry, preload, drawn);
}
