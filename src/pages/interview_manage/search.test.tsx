/*
 * Drives the search page through its field as a user would, and checks both the requests it sends
 * and the cards it then shows. `serve` or a test's own handler has to be in place before the first
 * keyword is typed; the requests land in `seen`, which `keywords` and the paging assertions read
 * back in order. Tests call `flush` after typing so that answers can arrive before results are
 * read. The second group also looks into `localStorage`, where recent keywords are kept under a
 * key that ends in the user's id.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { InterviewSearchPage } from './search';
import { makeInterview, makePage, ok, recording, server, type Seen } from '@/testing/wire';
import { retype, setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// Prints the two props a tapped result hands over, so the test can read them off the screen.
// Vitest hoists `vi.mock` above the imports, so the page under test already gets this version.
vi.mock('./interviewee', () => ({
  IntervieweePage: ({ queryType, id }: { queryType: string; id: number }) => (
    <p>
      candidate {queryType} {id}
    </p>
  ),
}));

const user = setupUser();

let seen: Seen[] = [];
beforeEach(() => {
  // A new array for each test: `serve` hands the current one to the recorder, so it must be called
  // after this hook, inside the test.
  seen = [];
  givenProfile({ role: 2, id: 1 });
});

/** Answers each search with one card named after its keyword; `hold` keeps answers until released. */
function serve(hold = false) {
  // One release function per held request, in order of arrival. The array is still empty when
  // `serve` returns and fills as searches come in, so `releases[1]` answers the second search.
  const releases: Array<() => void> = [];
  server.use(
    ...recording(seen, {
      'GET /api/company/deliver/page': (s) => {
        const reply = () =>
          ok(makePage([makeInterview({ id: seen.indexOf(s) + 1, username: `结果${s.query.keyword}`, statusName: '邀约中', status: 30 })]));
        if (!hold) return reply();
        return new Promise<Response>((resolve) => releases.push(() => resolve(reply())));
      },
    }),
  );
  return releases;
}

const field = () => screen.getByRole('searchbox', { name: '岗位名称' });
const type = (value: string) => retype(user, field(), value);
// While an input method composes, it sets the field's text itself (past the length limit, too);
// no key or paste of the user's stands for that, so the test sets it as the input method does.
const compose = (value: string) => fireEvent.change(field(), { target: { value } });
const keywords = () => seen.map((s) => s.query.keyword);

describe('the search page', () => {
  it('shows nothing before a keyword, then searches every status as the user types', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    expect(field()).toHaveAttribute('placeholder', '请输入岗位名称搜索');
    expect(screen.queryByText('没有内容')).toBeNull();
    await type('前');
    await flush();
    await type('前端');
    await flush();
    // The first keyword creates the list, which searches for it once.
    expect(keywords()).toEqual(['前', '前端']);
    // The query type `all` travels as 0, and a changed keyword begins at page 1 again. Query
    // values are strings on the wire, hence the quotes.
    expect(seen.every((s) => s.query.queryType === '0' && s.query.pageNo === '1' && s.query.pageSize === '10')).toBe(true);
    expect(screen.getByText('结果前端')).toBeInTheDocument();
    // Search results show their status.
    expect(screen.getByText('邀约中')).toBeInTheDocument();
  });

  it('searches again for each shorter text and keeps the last results when the field is emptied', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    await type('前端');
    await flush();
    await type('前');
    await flush();
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    await type('');
    await flush();
    // Emptying the field sends nothing because the page leaves its keyword at the last non-empty
    // text, 前, and the list stays fed with that.
    expect(keywords()).toEqual(['前端', '前']);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(screen.getByText('结果前')).toBeInTheDocument();
  });

  it('clears the field with the clear icon without searching or dropping the results', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    await type('产品');
    await flush();
    await user.click(screen.getByRole('button', { name: '清除' }));
    await flush();
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(keywords()).toEqual(['产品']);
    expect(screen.getByText('结果产品')).toBeInTheDocument();
  });

  it('refuses an eleventh character', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    expect(field()).toHaveAttribute('maxLength', '10');
    // Eleven characters are typed; the field's `maxLength` and the cut in the change handler both
    // stop at ten, so 百 is lost.
    await type('一二三四五六七八九十百');
    await flush();
    expect(field()).toHaveValue('一二三四五六七八九十');
    expect(keywords().at(-1)).toBe('一二三四五六七八九十');
  });

  it('pages the results of a keyword, and starts the paging over for the next keyword', async () => {
    // Twelve matches for each keyword: a full page 1, two on page 2, then nothing.
    server.use(
      ...recording(seen, {
        'GET /api/company/deliver/page': (s) => {
          const n = Number(s.query.pageNo);
          const all = Array.from({ length: 12 }, (_, i) => makeInterview({ id: i + 1, username: `${s.query.keyword}${i + 1}` }));
          return ok(makePage(all.slice((n - 1) * 10, n * 10), { pageNo: n }));
        },
      }),
    );
    renderWithNavigator(<InterviewSearchPage />);
    // jsdom does no layout, so the sizes are set by hand: 2200 scrolled plus 800 visible is the
    // full 3000, the very end. Going back to 0 afterwards makes the next call a new arrival at the
    // end.
    const toEnd = async () => {
      const el = document.querySelector<HTMLElement>('.refresh-list')!;
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
      el.scrollTop = 2200;
      fireEvent.scroll(el);
      await flush();
      el.scrollTop = 0;
      fireEvent.scroll(el);
    };
    await type('前端');
    await flush();
    await toEnd();
    await toEnd();
    expect(screen.getAllByRole('article')).toHaveLength(12);
    expect(screen.getByText('没有更多数据了!')).toBeInTheDocument();
    await type('产品');
    await flush();
    expect(screen.queryByText('没有更多数据了!')).toBeNull();
    await toEnd();
    // Three requests for 前端, the last one answered with an empty page, which brings the end text.
    // 产品 starts at page 1 without inheriting that end, and one arrival fetches its remaining two
    // cards.
    expect(seen.map((s) => `${s.query.keyword} ${s.query.pageNo}`)).toEqual(['前端 1', '前端 2', '前端 3', '产品 1', '产品 2']);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `产品${i + 1}`),
    );
  });

  it('shows the answer to the newest keyword even when an older answer arrives last', async () => {
    const releases = serve(true);
    renderWithNavigator(<InterviewSearchPage />);
    await type('前');
    await flush();
    await type('前端');
    await flush();
    expect(releases).toHaveLength(2);
    // The newer search is answered first and the older one after it. The late answer must neither
    // replace the card nor add a second one.
    releases[1]();
    await flush();
    releases[0]();
    await flush();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByText('结果前端')).toBeInTheDocument();
  });

  it('searches only for the text an input method composed, not for the letters on the way', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    expect(field()).toHaveFocus();
    fireEvent.compositionStart(field());
    for (const letters of ['c', 'ch', 'chan', 'chanp', 'chanpin']) compose(letters);
    await flush();
    expect(keywords()).toEqual([]);
    expect(field()).toHaveValue('chanpin');
    // The characters are in the field but the composition is still open, so nothing is searched
    // yet; the end event passes the field's text to the normal change path.
    compose('产品');
    fireEvent.compositionEnd(field());
    await flush();
    expect(keywords()).toEqual(['产品']);
    expect(screen.getByText('结果产品')).toBeInTheDocument();
  });

  it('applies the ten-character limit to the composed text only', async () => {
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    fireEvent.compositionStart(field());
    compose('chanpinjingli');
    expect(field()).toHaveValue('chanpinjingli');
    // Thirteen letters were let through above while composing. This text has eleven characters,
    // and the end of the composition cuts it to ten, dropping 七.
    compose('产品经理一二三四五六七');
    fireEvent.compositionEnd(field());
    await flush();
    expect(field()).toHaveValue('产品经理一二三四五六');
    expect(keywords()).toEqual(['产品经理一二三四五六']);
  });

  it('opens a result with the query type "all", and "取消" closes the page', async () => {
    serve();
    const { nav } = renderWithNavigator(<p>below</p>);
    act(() => void nav.push(<InterviewSearchPage />));
    await type('前');
    await flush();
    await user.click(screen.getByRole('button', { name: '查看结果前' }));
    expect(await screen.findByText(/^candidate all \d+$/)).toBeInTheDocument();
    act(() => nav.pop());
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.depth).toBe(1);
  });
});

describe('recent searches', () => {
  const recent = () => screen.queryByRole('region', { name: '最近搜索' });
  // An absent key reads as null, which differs from the empty list that 清空 stores.
  const kept = (id: number) => JSON.parse(localStorage.getItem(`CapacitorStorage.recentSearches.${id}`) ?? 'null') as unknown;
  beforeEach(() => {
    localStorage.clear();
    givenProfile({ role: 2, id: 7 });
  });

  it('keeps a keyword once it is searched for, shows the last ones while the field is empty, and a tap searches again', async () => {
    serve();
    const { nav } = renderWithNavigator(<p>below</p>);
    act(() => void nav.push(<InterviewSearchPage />));
    await type('前端');
    // Enter submits the form, which remembers 前端; typing alone would not have stored it at this
    // point.
    await user.keyboard('{Enter}');
    await type('测试');
    await flush();
    // Opening a result counts its keyword too.
    await user.click(screen.getByRole('button', { name: '查看结果测试' }));
    act(() => nav.pop());
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(kept(7)).toEqual(['测试', '前端']);
    expect(Array.from(recent()!.querySelectorAll('li button'), (b) => b.textContent)).toEqual(['测试', '前端']);

    // Emptied in place: the recorder still holds this array, and a new one would stay empty.
    seen.length = 0;
    await user.click(screen.getByRole('button', { name: '前端' }));
    await flush();
    expect(field()).toHaveValue('前端');
    expect(keywords()).toEqual(['前端']);
    expect(recent()).toBeNull();
    // The tapped keyword moves to the front instead of appearing twice: 测试, 前端 becomes 前端, 测试.
    expect(kept(7)).toEqual(['前端', '测试']);
  });

  it('keeps the last ten, shows them again to the same user only, and "清空" drops them', async () => {
    localStorage.setItem('CapacitorStorage.recentSearches.7', JSON.stringify(Array.from({ length: 10 }, (_, i) => `岗位${i}`)));
    localStorage.setItem('CapacitorStorage.recentSearches.8', JSON.stringify(['别人的']));
    serve();
    const { nav } = renderWithNavigator(<p>below</p>);
    act(() => void nav.push(<InterviewSearchPage />));
    expect(await screen.findByRole('button', { name: '岗位0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '别人的' })).toBeNull();
    await type('新的');
    // 新的 was neither submitted nor opened as a result; closing the page with it is what stores it.
    // As an eleventh entry at the front it pushes 岗位9 out.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(kept(7)).toEqual(['新的', ...Array.from({ length: 9 }, (_, i) => `岗位${i}`)]);

    act(() => void nav.push(<InterviewSearchPage />));
    await user.click(await screen.findByRole('button', { name: '清空' }));
    expect(recent()).toBeNull();
    expect(kept(7)).toEqual([]);
  });

  it('ignores a kept text that is not a list of keywords', async () => {
    localStorage.setItem('CapacitorStorage.recentSearches.7', '{"not":"a list"}');
    serve();
    renderWithNavigator(<InterviewSearchPage />);
    // Without this wait the check would pass on the initial empty list, before the kept text had
    // been read.
    await flush();
    expect(recent()).toBeNull();
  });
});
