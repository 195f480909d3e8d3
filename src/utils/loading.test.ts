/*
 * Exercises the overlay through the shared `Loading` object and reads the outcome from the page,
 * using the real drawing code. The bookkeeping and the live region sit in module state and outlive
 * a case, so each case must leave the overlay empty for the next.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Loading } from './loading';

// The overlay's code arrives on first use; fetch it once so each case starts with it loaded.
beforeAll(() => Loading.preload());

afterEach(() => {
  // A busy indicator has no timer and the cases drop its handle, so without this its entry would
  // still be counted in later cases.
  act(() => Loading.dismiss());
});

describe('Loading', () => {
  it('shows one overlay at a time: a newer text replaces the older one', async () => {
    act(() => void Loading.showError('请选择面试评价'));
    expect(await screen.findByText('请选择面试评价')).toBeInTheDocument();
    act(() => void Loading.showSuccess('保存成功'));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(screen.queryByText('请选择面试评价')).toBeNull();
    expect(document.querySelectorAll('.adm-toast-main')).toHaveLength(1);
  });

  it.each([
    ['a success text', () => Loading.showSuccess('邀约成功'), '邀约成功'],
    ['an error text', () => Loading.showError('验证码错误，请重新输入'), '验证码错误，请重新输入'],
    ['an error mark without text', () => Loading.showError(), '操作失败'],
    ['a busy indicator', () => Loading.show('loading...'), 'loading...'],
  ])('puts %s into a live status region', async (_what, show, spoken) => {
    act(() => void show());
    const status = await screen.findByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent(spoken);
    // Nothing between the region and the text hides it from assistive technology.
    expect(status.querySelector('[aria-hidden="true"]:not(svg)')).toBeNull();
  });

  it('dismisses whatever it shows, and leaves the region empty', async () => {
    act(() => void Loading.showError('出错了'));
    await screen.findByText('出错了');
    act(() => Loading.dismiss());
    await waitFor(() => expect(screen.queryByText('出错了')).toBeNull());
    // `getByRole` throws when nothing matches, so this also proves that the emptied region itself
    // stays in the document, ready to announce the next text.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
