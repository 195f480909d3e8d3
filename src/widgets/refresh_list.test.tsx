/*
 * Drives RefreshList and VirtualRows in jsdom with synthetic touch, scroll and window events, then
 * checks the texts, heights and rows drawn and the callbacks made. The gesture tests build on
 * touch and drag, and often hold a refresh or load open with a promise they settle by hand, so
 * that the state in between can be read. The VirtualRows tests need a layout, which jsdom does not
 * compute, so that group puts size getters on HTMLElement.prototype while it runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { ALL_ROWS_UP_TO, RefreshList, VirtualRows } from './refresh_list';

/**
 * A lifted finger is no longer among the current touches, so touchEnd carries it in changedTouches
 * alone. The start and move handlers read touches[0] and would have nothing to read from an empty
 * list. With x left at 100 a drag is purely vertical.
 */
function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, x = 100) {
  const t = { clientX: x, clientY: y, pageX: x, pageY: y, identifier: 1, target: el };
  const touches = type === 'touchEnd' ? [] : [t];
  fireEvent[type](el, { touches, targetTouches: touches, changedTouches: [t] });
}

/** A finger drag from y `from` to y `to`, in small steps, without letting go when `hold`. */
async function drag(el: Element, from: number, to: number, hold = false) {
  touch(el, 'touchStart', from);
  // From 100 to 600 the finger passes 150, 200 and so on. The first of these moves decides whether
  // the pull-down takes the drag.
  for (let i = 1; i <= 10; i++) touch(el, 'touchMove', from + ((to - from) * i) / 10);
  if (!hold) touch(el, 'touchEnd', to);
  // Lets the promise callbacks queued by the release run, and their state reach the page, before
  // the caller looks.
  await act(async () => {});
}

/**
 * Looked up anew on each call because the footer element comes and goes; null means that none is
 * drawn, not that it is idle.
 */
const footer = () => document.querySelector('.refresh-list-footer');

describe('RefreshList', () => {
  it('pulls down to refresh: "下拉刷新", "释放刷新", then "刷新成功" when the refresh settles', async () => {
    // Assigned when onRefresh is called, so it can be used only after the finger has been let go.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <RefreshList onRefresh={onRefresh}>
        <p>content</p>
      </RefreshList>,
    );
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // 500 px down stretch the header to 500 * 300 * 0.5 / (300 + 250), about 136 px, well past the
    // 60 px where the text changes.
    await drag(screen.getByText('content'), 100, 600, true);
    expect(screen.getByText('释放刷新')).toBeInTheDocument();
    touch(screen.getByText('content'), 'touchEnd', 600);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    // The 600 ms for which "刷新成功" stays start here on a real timer, so the drag below falls within
    // them and is dropped at its touchStart.
    await act(async () => finish());
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
    // Until the header is back at rest, another pull does nothing.
    await drag(screen.getByText('content'), 100, 600);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
  });

  it.each([
    ['starts sideways', 400, 0],
    ['starts with the list scrolled below its top', 100, 40],
  ])('leaves a downward drag that %s to the page', async (_, toX, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <RefreshList onRefresh={onRefresh} label="列表">
        <p>content</p>
      </RefreshList>,
    );
    // Fixes scrollTop on this one element. With 40 the list counts as scrolled below its top; with
    // 0 only the direction of the drag can turn the pull away.
    Object.defineProperty(screen.getByRole('region'), 'scrollTop', { value: scrollTop });
    const el = screen.getByText('content');
    touch(el, 'touchStart', 100);
    // This first move settles the whole drag. In the sideways case it goes 300 px across and 30
    // down, so it is refused; by y = 600 it is 500 down, mostly vertical, but the question is not
    // asked again.
    touch(el, 'touchMove', 130, toX);
    for (let y = 160; y <= 600; y += 40) touch(el, 'touchMove', y, toX);
    touch(el, 'touchEnd', 600, toX);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    // The text alone would not prove this, since a short pull also reads "下拉刷新"; a height of 0
    // shows the header never moved.
    expect(document.querySelector<HTMLElement>('.refresh-list-head')!.style.height).toBe('0px');
  });

  it('ends a failed refresh with "刷新成功" as well', async () => {
    // The footer's refresh catches the rejection, so the header's own run carries on to its last
    // step as after a success.
    render(
      <RefreshList onRefresh={() => Promise.reject(new Error('offline'))}>
        <p>content</p>
      </RefreshList>,
    );
    await drag(screen.getByText('content'), 100, 600);
    await act(async () => {});
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
  });

  it('pulls up at the end to load more: "上拉加载", "松手,加载更多!", a spinner, then idle and out of the way', async () => {
    let finish!: () => void;
    const onLoad = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <RefreshList onRefresh={async () => {}} onLoad={onLoad}>
        <p>content</p>
      </RefreshList>,
    );
    expect(footer()).toBeNull();
    const list = screen.getByText('content');
    touch(list, 'touchStart', 500);
    // jsdom reports 0 for the scroll and client heights, so the list counts as being at its end.
    // 30 px up draw a 15 px footer, still short of the threshold.
    touch(list, 'touchMove', 470);
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
    // The footer grows by half the distance. At y = 380 it is exactly 60 px, which is not enough;
    // at 360 it is 70 and letting go would load.
    for (let y = 460; y >= 300; y -= 20) touch(list, 'touchMove', y);
    expect(screen.getByText('松手,加载更多!')).toBeInTheDocument();
    touch(list, 'touchEnd', 300);
    await act(async () => {});
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    await act(async () => finish());
    // Starting the load already set the pull back to 0, so the return to idle removes the footer.
    expect(footer()).toBeNull();
  });

  it('does not load on a short pull up', async () => {
    const onLoad = vi.fn(async () => {});
    render(
      <RefreshList onRefresh={async () => {}} onLoad={onLoad}>
        <p>content</p>
      </RefreshList>,
    );
    // 60 px of finger make 30 px of footer, half of what a load needs, so the release only closes
    // it.
    await drag(screen.getByText('content'), 500, 440);
    expect(onLoad).not.toHaveBeenCalled();
    expect(footer()).toBeNull();
  });

  it.each([
    ['failed', '加载失败！点击重试！'],
    ['noMore', '没有更多数据了!'],
  ] as const)('shows the %s footer a load ends in; the always-visible footer reads "上拉加载" when idle', async (result, text) => {
    const onLoad = vi.fn(async () => result);
    render(
      <RefreshList onRefresh={async () => {}} onLoad={onLoad} footerAlwaysVisible>
        <p>content</p>
      </RefreshList>,
    );
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
    await drag(screen.getByText('content'), 500, 200);
    await act(async () => {});
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('RefreshList after a return', () => {
  const seen = (state: 'hidden' | 'visible') => {
    // Configurable because every call defines the property again; without it, the second call with
    // another value would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Back in front after a while in the background.
  const visible = () => {
    seen('hidden');
    seen('visible');
  };
  const online = () => window.dispatchEvent(new Event('online'));

  function List({ name, onRefresh, hidden = false }: { name: string; onRefresh: () => Promise<unknown>; hidden?: boolean }) {
    return (
      <div hidden={hidden}>
        <RefreshList onRefresh={onRefresh} label={name}>
          <p>{name}</p>
        </RefreshList>
      </div>
    );
  }

  it('asks the list in view on the top screen for its first page once, when the network is back or the app is shown again', async () => {
    let finish!: () => void;
    const shown = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const hiddenTab = vi.fn(() => Promise.resolve());
    renderWithNavigator(
      <>
        <List name="shown" onRefresh={shown} />
        <List name="tab not shown" onRefresh={hiddenTab} hidden />
      </>,
    );
    // The refresh begun by the first event is still pending when the others arrive, and a list
    // with a refresh running starts no second one.
    act(() => {
      online();
      visible();
    });
    expect(shown).toHaveBeenCalledTimes(1);
    // Settling the promise also clears the list's running flag; without this step the next online
    // event would be ignored and the count would stay at 1.
    await act(async () => finish());
    act(() => online());
    expect(shown).toHaveBeenCalledTimes(2);
    expect(hiddenTab).not.toHaveBeenCalled();
  });

  it('leaves the lists of screens below the top one alone', () => {
    const below = vi.fn(() => Promise.resolve());
    const onTop = vi.fn(() => Promise.resolve());
    const { nav } = renderWithNavigator(<List name="below" onRefresh={below} />);
    // The void keeps push's result away from act, which treats a returned thenable as an
    // asynchronous callback that must be awaited.
    act(() => void nav.push(<List name="top" onRefresh={onTop} />));
    act(() => online());
    expect(onTop).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });
});

describe('VirtualRows', () => {
  // A layout for jsdom: the list is 800 high, every row 100.
  const sizes = (el: Element, axis: 'h' | 'w') => {
    if (el.classList.contains('refresh-list')) return axis === 'h' ? 800 : 390;
    if (el.classList.contains('virtual-row')) return axis === 'h' ? 100 : 390;
    return 0;
  };
  const stubs: [string, PropertyDescriptor | undefined][] = [];
  beforeAll(() => {
    for (const [prop, axis] of [
      ['clientHeight', 'h'],
      ['offsetHeight', 'h'],
      ['clientWidth', 'w'],
      ['offsetWidth', 'w'],
    ] as const) {
      // Taken before the stub goes in, since the original could no longer be read from the
      // prototype afterwards.
      stubs.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        get(this: HTMLElement) {
          return sizes(this, axis);
        },
      });
    }
  });
  afterAll(() => {
    for (const [prop, d] of stubs) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  });

  // `from` continues the ids of an earlier page: rows(10, 100) gives 100 to 109, so keys stay
  // unique after rows(100).
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  const key = (r: { id: number }) => r.id;
  const shown = () => [...document.querySelectorAll('.virtual-row')].map((el) => Number(el.getAttribute('data-index')));

  function List({ items, render }: { items: { id: number }[]; render: (r: { id: number }) => ReactNode }) {
    return (
      <RefreshList onRefresh={async () => {}}>
        <VirtualRows items={items} itemKey={key} estimateSize={100} renderItem={render} />
      </RefreshList>
    );
  }

  it('draws every row of a short list', () => {
    // Exactly 30 rows is the longest list still laid out in the flow; one more would switch to
    // placed rows.
    render(<List items={rows(ALL_ROWS_UP_TO)} render={(r) => <p>row {r.id}</p>} />);
    expect(shown()).toHaveLength(ALL_ROWS_UP_TO);
  });

  it('lays a short list out in the page: no row is measured or placed while it is drawn', () => {
    const measured = vi.fn();
    // The getter from beforeAll is wrapped, not replaced, so a row still answers 100 while its
    // reads are counted.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.classList.contains('virtual-row')) measured();
        return offsetHeight.get!.call(this) as number;
      },
    });
    try {
      render(<List items={rows(ALL_ROWS_UP_TO)} render={(r) => <p>row {r.id}</p>} />);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    }
    expect(measured).not.toHaveBeenCalled();
    expect([...document.querySelectorAll<HTMLElement>('.virtual-row')].filter((el) => el.style.transform !== '')).toEqual([]);
  });

  it('a short list that grows long stays where it was scrolled to', async () => {
    const { rerender } = render(<List items={rows(ALL_ROWS_UP_TO)} render={(r) => <p>row {r.id}</p>} />);
    const el = document.querySelector<HTMLElement>('.refresh-list')!;
    // At 100 px a row, 2500 is the top of row 25, which must be among the rows drawn after the
    // list has grown.
    el.scrollTop = 2500;
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
    rerender(<List items={rows(ALL_ROWS_UP_TO + 10)} render={(r) => <p>row {r.id}</p>} />);
    await act(async () => {});
    const tops = scrollTo.mock.calls.map((args: unknown[]) => (args[0] as ScrollToOptions | undefined)?.top);
    scrollTo.mockRestore();
    // Also holds when scrollTo is not called at all; what it rules out is a call to another
    // position, such as the top.
    expect(tops.every((top) => top === 2500)).toBe(true);
    expect(document.querySelector<HTMLElement>('.virtual-rows')!.style.height).toBe(`${(ALL_ROWS_UP_TO + 10) * 100}px`);
    expect(shown()).toContain(25);
  });

  it('draws only the rows near the view of a long list, and follows the scroll', async () => {
    render(<List items={rows(2000)} render={(r) => <p>row {r.id}</p>} />);
    await act(async () => {});
    // The view holds 8 rows and 6 more are drawn past its edge, so about 14 are expected; the
    // bounds leave some slack.
    expect(shown().length).toBeGreaterThan(5);
    expect(shown().length).toBeLessThan(30);
    expect(shown()).toContain(0);
    const el = document.querySelector<HTMLElement>('.refresh-list')!;
    // The whole height is kept, so the scroll bar and the end of the list are where they belong.
    expect(document.querySelector<HTMLElement>('.virtual-rows')!.style.height).toBe('200000px');
    await act(async () => {
      el.scrollTop = 150_000;
      // jsdom does not scroll by itself, so the event is sent by hand once the position is set.
      // 150000 px at 100 a row is row 1500.
      fireEvent.scroll(el);
    });
    expect(shown()).toContain(1500);
    expect(shown()).not.toContain(0);
  });

  it('does not draw the rows it has again when a page is appended', async () => {
    const render1 = vi.fn((r: { id: number }) => <p>row {r.id}</p>);
    // The same item objects go into both renders. Row is memoised on item, index and render, so
    // copies with equal ids would be drawn again.
    const first = rows(100);
    const { rerender } = render(<List items={first} render={render1} />);
    await act(async () => {});
    const drawn = render1.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    rerender(<List items={[...first, ...rows(10, 100)]} render={render1} />);
    await act(async () => {});
    // The appended rows start at index 100, far below a view that ends near row 8, so not even a
    // new row adds a call.
    expect(render1.mock.calls.length).toBe(drawn);
  });
});
