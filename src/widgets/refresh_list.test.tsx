import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RefreshList } from './refresh_list';

// jsdom's window is not an instance of the global Window, which the pull gesture's scroll-parent
// walk relies on to stop.
beforeAll(() => {
  (globalThis as { Window: unknown }).Window = window.constructor;
});

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const t = { clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 1, target: el };
  const touches = type === 'touchEnd' ? [] : [t];
  fireEvent[type](el, { touches, targetTouches: touches, changedTouches: [t] });
}

/** A finger drag from y `from` to y `to`, in small steps, without letting go when `hold`. */
async function drag(el: Element, from: number, to: number, hold = false) {
  touch(el, 'touchStart', from);
  for (let i = 1; i <= 10; i++) touch(el, 'touchMove', from + ((to - from) * i) / 10);
  if (!hold) touch(el, 'touchEnd', to);
  await act(async () => {});
}

const footer = () => document.querySelector('.refresh-list-footer');

describe('RefreshList', () => {
  it('pulls down to refresh: "下拉刷新", "释放刷新", then "刷新成功" when the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <RefreshList onRefresh={onRefresh}>
        <p>content</p>
      </RefreshList>,
    );
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    await drag(screen.getByText('content'), 100, 600, true);
    expect(screen.getByText('释放刷新')).toBeInTheDocument();
    touch(screen.getByText('content'), 'touchEnd', 600);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
  });

  it('ends a failed refresh with "刷新成功" as well', async () => {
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
    touch(list, 'touchMove', 470);
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
    for (let y = 460; y >= 300; y -= 20) touch(list, 'touchMove', y);
    expect(screen.getByText('松手,加载更多!')).toBeInTheDocument();
    touch(list, 'touchEnd', 300);
    await act(async () => {});
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    await act(async () => finish());
    expect(footer()).toBeNull();
  });

  it('does not load on a short pull up', async () => {
    const onLoad = vi.fn(async () => {});
    render(
      <RefreshList onRefresh={async () => {}} onLoad={onLoad}>
        <p>content</p>
      </RefreshList>,
    );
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
