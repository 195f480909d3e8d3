/*
 * Checks when the shell yields markup to keep and what that markup leaves out. `shell` builds a
 * page as real DOM, puts it in the document body and returns its root. The cases pass that element
 * to `shellMarkup` and look at the string, or at undefined for a shell not at rest.
 */
import { describe, expect, it } from 'vitest';
import { shellMarkup } from './capture';

/** A shell as the app draws it: home tab with two sub-tabs, a chat tab, a badge, inline styles. */
function shell({ subTab = 0, homeHidden = false, scrolled = 0, head = '0px' } = {}): Element {
  const page = document.createElement('div');
  page.className = 'nav-page';
  page.innerHTML = `
    <div class="index">
      <div class="index-pages">
        <div class="index-page" ${homeHidden ? 'hidden' : ''}>
          <div class="home">
            <div class="home-header">
              <button class="home-tab" aria-selected="${subTab === 0}">宣讲职播</button>
              <button class="home-tab" aria-selected="${subTab === 1}">面试日程</button>
            </div>
            <div class="swipe-pages">
              <div class="swipe-page"><div class="page-scroll"><div class="adm-pull-to-refresh-head" style="height: ${head};"></div><article>第一场</article></div></div>
              <div class="swipe-page"><div class="page-scroll"><article>日程</article></div></div>
            </div>
          </div>
        </div>
        <div class="index-page" hidden><div class="chat">聊天列表</div></div>
      </div>
      <nav class="index-bar"><button style="color: rgb(9, 111, 255);">首页</button><span class="index-badge">3</span></nav>
    </div>`;
  // Replaces the page of the case before, so one shell at a time is in the body.
  document.body.replaceChildren(page);
  if (scrolled) page.querySelector<HTMLElement>('.page-scroll')!.scrollTop = scrolled;
  return page;
}

describe('the kept drawing of the shell', () => {
  it('keeps the home tab’s first sub-tab, empties what is out of view, drops the badge, carries styles', () => {
    const html = shellMarkup(shell())!;
    expect(html.startsWith('<div class="nav-host"><div class="nav-page">')).toBe(true);
    expect(html).toContain('第一场');
    // The closing tag matters: the sub-tab button 面试日程 stays in the kept header, so the bare word
    // would still be found.
    expect(html).not.toContain('日程</article>');
    expect(html).not.toContain('聊天列表');
    expect(html).not.toContain('index-badge');
    // The leading space tells a real `style` attribute from `data-fp-style=`, which also ends in
    // "style=".
    expect(html).not.toContain(' style=');
    expect(html).toContain('data-fp-style="color: rgb(9, 111, 255);"');
    expect(html).toContain('data-fp-style="height: 0px;"');
  });

  it.each([
    ['another main tab in view', { homeHidden: true }],
    ['the second sub-tab selected', { subTab: 1 }],
    ['a pull-to-refresh header still open', { head: '40px' }],
  ])('keeps nothing with %s', (_name, state) => {
    // Each row changes one thing from rest; a height of 40px, for instance, differs from the
    // required '0px'.
    expect(shellMarkup(shell(state))).toBeUndefined();
  });
});
