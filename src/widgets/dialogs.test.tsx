/*
 * Drives both dialogs the way a screen does: a page is rendered inside a navigator, the dialog is
 * put over it with FunctionUtil.popDialog, and the promise from that call shows what closing gives
 * back. ConfirmDialog resolves with no value and reports consent through onConfirm, whereas
 * FormDialog resolves with the submitted text, or with undefined when it is dismissed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { ConfirmDialog } from './confirm_dialog';
import { FormDialog } from './form_dialog';
import { setupUser } from '@/testing/user';

const user = setupUser();

function open<R>(dialog: React.ReactElement): Promise<R | undefined> {
  // Assigned inside the act callback, which runs synchronously, so it is set before the return;
  // the "!" tells the compiler so.
  let result!: Promise<R | undefined>;
  act(() => {
    result = FunctionUtil.popDialog<R>(dialog);
  });
  // Handed back pending, because it settles when the dialog closes. Tests therefore keep it, act
  // on the dialog, and await it last.
  return result;
}

describe('ConfirmDialog', () => {
  it.each(['我再想想', '确定'])('without onConfirm, "%s" only closes it, with no value', async (button) => {
    renderWithNavigator(<p>下面的页面</p>);
    const closed = open(<ConfirmDialog title="确定结束当前面试吗？" cancelLabel="我再想想" />);
    expect(screen.getByText('确定结束当前面试吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: button }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('确定结束当前面试吗？')).not.toBeInTheDocument();
    expect(screen.getByText('下面的页面')).toBeInTheDocument();
  });

  it('runs onConfirm after it has closed, so its navigation acts on the screen below', async () => {
    const { nav } = renderWithNavigator(<p>下面的页面</p>);
    // Starts at a depth the navigator cannot have, so a callback that never ran cannot pass for a
    // correct one.
    let depthWhenConfirmed = -1;
    const onConfirm = vi.fn(() => {
      depthWhenConfirmed = nav.depth;
      void FunctionUtil.push(<p>新页面</p>);
    });
    open(<ConfirmDialog title="您的评价未保存，确定要退出吗？" cancelLabel="取消" onConfirm={onConfirm} />);
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Depth 1 means that the dialog had already left the stack when onConfirm ran. The push then
    // makes it 2. In the opposite order, the pop would take away the new page instead of the
    // dialog.
    expect(depthWhenConfirmed).toBe(1);
    expect(nav.depth).toBe(2);
    expect(screen.getByText('新页面')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('"取消" does not run onConfirm, and a tap outside does not close it', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    const onConfirm = vi.fn();
    const closed = open(<ConfirmDialog title="确定？" cancelLabel="取消" onConfirm={onConfirm} />);
    // The alert dialog is just the card. The mask is reached as the parent of the role="dialog"
    // wrapper around it, so the click lands outside the card.
    const mask = screen.getByRole('alertdialog').closest('[role="dialog"]')!.parentElement!;
    await user.click(mask);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('FormDialog', () => {
  const dialog = <FormDialog title="不合适的原因" hint="请输入不合适的原因" />;

  it('submitted untouched gives back the empty text', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    const closed = open<string>(dialog);
    expect(screen.getByPlaceholderText('请输入不合适的原因')).toBeInTheDocument();
    expect(screen.getByText('0/50')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '提交' }));
    await expect(closed).resolves.toBe('');
  });

  it('keeps the first 50 of 60 pasted characters and shows 50/50', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    const closed = open<string>(dialog);
    const field = screen.getByRole('textbox', { name: '不合适的原因' });
    // Ten characters six times over: 60, ten more than the field keeps.
    const pasted = '一二三四五六七八九十'.repeat(6);
    await user.click(field);
    await user.paste(pasted);
    expect(field).toHaveValue(pasted.slice(0, 50));
    expect(screen.getByText('50/50')).toBeInTheDocument();
    // At the limit a further keystroke is dropped and the existing text stays as it was.
    await user.type(field, '多');
    expect(field).toHaveValue(pasted.slice(0, 50));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await expect(closed).resolves.toBe(pasted.slice(0, 50));
  });

  it('gives back the text unchanged, spaces included', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    const closed = open<string>(dialog);
    await user.type(screen.getByRole('textbox'), '  经验不足 ');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await expect(closed).resolves.toBe('  经验不足 ');
  });

  it('closed by the back action gives back nothing', async () => {
    renderWithNavigator(<p>下面的页面</p>);
    const closed = open<string>(dialog);
    // The async act lets the back action finish and its state updates settle before the promise is
    // checked.
    await act(async () => {
      await FunctionUtil.back();
    });
    await expect(closed).resolves.toBeUndefined();
  });
});
