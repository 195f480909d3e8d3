/*
 * Opens the alert dialog over a one-screen navigator and checks what a tap does. The navigator has
 * to be rendered before popDialog is called. A button tap must close the dialog first and report
 * its index second, while a tap on the mask around it must change nothing.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { ShowAlertDialog } from './alert_dialog';
import { setupUser } from '@/testing/user';

const user = setupUser();

describe('ShowAlertDialog', () => {
  it.each([
    ['退出', 0],
    ['暂不', 1],
  ])('"%s" reports index %i after the dialog has closed', async (label, index) => {
    const { nav } = renderWithNavigator(<p>下面的页面</p>);
    const seen: Array<{ index: number; depth: number }> = [];
    let closed!: Promise<unknown>;
    act(() => {
      closed = FunctionUtil.popDialog(
        <ShowAlertDialog
          message={'您所填写的内容还未保存，\n           是否直接退出'}
          labels={['退出', '暂不']}
          onAction={(i) => seen.push({ index: i, depth: nav.depth })}
        />,
      );
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['退出', '暂不']);
    await user.click(screen.getByRole('button', { name: label }));
    // The depth is read inside onAction: 1 means that only the root screen was left when the
    // callback ran.
    expect(seen).toEqual([{ index, depth: 1 }]);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('a tap outside does not close it', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    act(() => {
      void FunctionUtil.popDialog(<ShowAlertDialog message="消息" labels={['好']} onAction={() => {}} />);
    });
    // The mask is found as an ancestor of the dialog, so the click lands outside its card.
    await user.click(screen.getByRole('alertdialog').closest('.nav-mask')!);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('消息');
  });
});
