import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Loading } from './loading';

// The overlay's code arrives on first use; fetch it once so each case starts with it loaded.
beforeAll(() => Loading.preload());

afterEach(async () => {
  act(() => Loading.dismiss());
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
});

describe('Loading', () => {
  it('shows one overlay at a time: a new call replaces the text', async () => {
    act(() => void Loading.show('loading...'));
    expect(await screen.findByText('loading...')).toBeInTheDocument();
    act(() => void Loading.showSuccess('保存成功'));
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(screen.queryByText('loading...')).toBeNull();
    expect(document.querySelectorAll('.adm-toast-mask')).toHaveLength(1);
  });

  it('lets taps through its mask', async () => {
    act(() => void Loading.show('loading...'));
    await screen.findByText('loading...');
    expect((document.querySelector('.adm-toast-mask') as HTMLElement).style.pointerEvents).toBe('none');
  });

  it('never lets an old handle close a newer overlay', async () => {
    let old!: ReturnType<typeof Loading.show>;
    act(() => {
      old = Loading.show('第一个');
    });
    act(() => void Loading.showError('出错了'));
    act(() => old.close());
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByText('出错了')).toBeInTheDocument();
  });

  it('dismisses whatever it shows', async () => {
    act(() => void Loading.showError('出错了'));
    await screen.findByText('出错了');
    act(() => Loading.dismiss());
    await waitFor(() => expect(screen.queryByText('出错了')).toBeNull());
  });
});
