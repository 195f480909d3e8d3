/*
 * Follows the boot script through its three stages: choosing a screen from localStorage, drawing
 * it into #root, and adding the app's entry module to the head. The cases share one document and
 * one localStorage, so each group resets what it touches. The drawing cases go through
 * drawFirstPaint, which makes the choice itself, while the start cases call startApp directly and
 * tell it whether something was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_KEY, FIRST_START_KEY, SHELL_KEY, START_CAP_MS, chooseFirstPaint, drawFirstPaint, startApp } from './boot';

/**
 * The default version equals SNAPSHOT_VERSION, so a case passes its own only to have the drawing
 * rejected.
 */
const shell = (role: unknown, html = '<div class="nav-host"><p>卡片</p></div>', v = 1) => JSON.stringify({ v, role, html });

/**
 * Clearing first keeps keys of an earlier case from deciding this one; the real localStorage is
 * returned, so callers may also read it directly.
 */
function storage(entries: Record<string, string>): Storage {
  localStorage.clear();
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  return localStorage;
}

describe('what is drawn before the code arrives', () => {
  // The rows follow the order of the checks: first-start flag, then token, then kept shell. A
  // missing or unreadable profile counts as signed out and gives the login page, while a token
  // without a usable shell draws nothing.
  it.each([
    ['a first start (the notice is the app’s)', {}, undefined],
    ['a first start flag that is not "false"', { [FIRST_START_KEY]: 'true' }, undefined],
    ['no saved session', { [FIRST_START_KEY]: 'false' }, 'login'],
    ['a saved profile that is not JSON', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{oops' }, 'login'],
    ['an empty token', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"","role":3}' }, 'login'],
    ['a token but no kept shell', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"t","role":3}' }, undefined],
    ['a kept shell of another role', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"t","role":2}', [SHELL_KEY]: shell(3) }, undefined],
    ['a kept shell of another version', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"t","role":3}', [SHELL_KEY]: shell(3, 'x', 0) }, undefined],
    ['a kept shell that is not JSON', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"t","role":3}', [SHELL_KEY]: 'nope' }, undefined],
    ['a numeric token and a kept shell of its role', { [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":42,"role":3}', [SHELL_KEY]: shell(3) }, 'shell'],
  ])('%s', (_name, entries, kind) => {
    expect(chooseFirstPaint(storage(entries))?.kind).toBe(kind);
  });
});

describe('drawing it', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div><template id="fp-login"><div class="login"><button data-fp-style="color:#BBBBBB">获取验证码</button></div></template>';
    // The marker sits on the html element, so replacing the body does not clear it.
    delete document.documentElement.dataset.firstPaint;
  });

  it('draws the login page from its template with its styles carried over', () => {
    expect(drawFirstPaint(document, storage({ [FIRST_START_KEY]: 'false' }))).toBe(true);
    const button = document.querySelector<HTMLElement>('#root button')!;
    // The colour is read back in rgb form: hex BB is 11 × 16 + 11 = 187 for each channel.
    expect(button.style.color).toBe('rgb(187, 187, 187)');
    expect(button.hasAttribute('data-fp-style')).toBe(false);
    expect(document.documentElement.dataset.firstPaint).toBe('login');
  });

  it('draws a kept shell as inert markup: no script element and no handler runs', () => {
    const w = window as Window & { __ran?: boolean };
    const html =
      '<div class="nav-host"><script>window.__ran = true</script><iframe src="/"></iframe><img src="x" onerror="window.__ran = true"><p onclick="x()">&lt;b&gt;x&lt;/b&gt;</p></div>';
    storage({ [FIRST_START_KEY]: 'false', [PROFILE_KEY]: '{"token":"t","role":1}', [SHELL_KEY]: shell(1, html) });
    expect(drawFirstPaint(document, localStorage)).toBe(true);
    expect(document.querySelectorAll('#root script, #root iframe, #root [onerror], #root [onclick]')).toHaveLength(0);
    // The escaped text becomes plain characters when parsed, so the paragraph holds no b element.
    expect(document.querySelector('#root p')!.textContent).toBe('<b>x</b>');
    expect(w.__ran).toBeUndefined();
  });

  it('leaves a root that already has content alone', () => {
    // A bare text node is enough, since the check looks at firstChild and not at child elements.
    document.getElementById('root')!.textContent = 'app';
    expect(drawFirstPaint(document, storage({ [FIRST_START_KEY]: 'false' }))).toBe(false);
    expect(document.getElementById('root')!.textContent).toBe('app');
  });
});

describe('starting the app', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The assertions list everything in the head, so tags left by one case would show up in the
    // next.
    document.head.querySelectorAll('script, link').forEach((el) => el.remove());
  });

  const added = () => [...document.head.querySelectorAll('script, link')].map((el) => `${el.tagName} ${el.getAttribute('src') ?? el.getAttribute('href')}`);

  it('adds the preloads and the entry at once when nothing was drawn', () => {
    startApp(document, '/assets/index.js', ['/assets/runtime.js', '/assets/shell.js'], false);
    expect(added()).toEqual(['LINK /assets/runtime.js', 'LINK /assets/shell.js', 'SCRIPT /assets/index.js']);
    expect(document.head.querySelector('script')!.type).toBe('module');
  });

  it('after a drawing, waits for its paint, but never longer than the cap, and starts once', () => {
    vi.useFakeTimers();
    startApp(document, '/assets/index.js', [], true);
    // Nothing may be added synchronously when a drawing is still to be painted.
    expect(added()).toEqual([]);
    vi.advanceTimersByTime(START_CAP_MS);
    // Runs whatever start the paint signal or frame callbacks left queued after the cap fired; the
    // single script below shows that a second call does nothing.
    vi.runOnlyPendingTimers();
    expect(added()).toEqual(['SCRIPT /assets/index.js']);
  });
});
