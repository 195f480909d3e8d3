/*
 * Puts a small form with a leave rule over a root screen, triggers a back action and checks
 * whether the form is still there. The back action comes either from the navigator's back call or
 * from a step back in history, and both have to obey the rule. Each test starts with openForm,
 * which renders the navigator before anything is pushed, and waits for history to settle before it
 * judges the screen.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { historyGo, historySettled, renderWithNavigator } from '@/testing/render';
import { setupUser } from '@/testing/user';
import { FunctionUtil } from '@/utils/func';
import { useConfirmLeave, type LeaveRule } from './confirm_leave';

const user = setupUser();

function Form({ rule }: { rule: LeaveRule }) {
  useConfirmLeave(rule);
  return <p>表单</p>;
}

/** The root screen with the form opened over it. */
async function openForm(rule: LeaveRule) {
  const { nav } = renderWithNavigator(<p>下面的页面</p>);
  // With void the callback returns nothing, so act stays synchronous and does not wait for the
  // promise of push.
  act(() => void FunctionUtil.push(<Form rule={rule} />));
  await historySettled();
  expect(screen.getByText('表单')).toBeVisible();
  return nav;
}

/** The title bar's back action; it may be waiting on a question when this returns. */
async function back(nav: { back(): Promise<unknown> }) {
  await act(async () => {
    // Not awaited: under an "alert" rule the answer stays pending until a button is tapped, so
    // waiting here would hang the test. The resolved promise below gives the question a turn to
    // appear.
    void nav.back();
    await Promise.resolve();
  });
  await historySettled();
}

const onForm = () => expect(screen.queryByText('表单')).toBeVisible();
/**
 * Demands that the form is gone from the document; a form merely hidden under another screen would
 * fail.
 */
const offForm = () => expect(screen.queryByText('表单')).toBeNull();

describe('useConfirmLeave', () => {
  it('"leave" lets the back action close the screen at once', async () => {
    const nav = await openForm({ kind: 'leave' });
    await back(nav);
    offForm();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"instead" keeps the screen and runs what stands in for leaving, at every back action', async () => {
    const run = vi.fn();
    const nav = await openForm({ kind: 'instead', run });
    await back(nav);
    await historyGo(-1);
    onForm();
    // One run for the title bar's back and one for the history step.
    expect(run).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Neither answer reaches onConfirm: the cancel button only pops the dialog, and the back action
  // closes it from outside.
  it.each([
    ['the cancel button', async () => user.click(screen.getByRole('button', { name: '我再想想' }))],
    ['a back action on the question', () => historyGo(-1)],
  ])('"confirm" asks; %s keeps the screen and leaves nothing done', async (_how, answer) => {
    const onLeave = vi.fn();
    const nav = await openForm({ kind: 'confirm', title: '您要取消面试邀约吗？', cancelLabel: '我再想想', onLeave });
    await back(nav);
    expect(screen.getByRole('alertdialog', { name: '您要取消面试邀约吗？' })).toBeInTheDocument();
    await answer();
    await historySettled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    onForm();
    expect(onLeave).not.toHaveBeenCalled();
  });

  it('"confirm" with "确定" runs onLeave, then closes the screen (and only it)', async () => {
    const order: string[] = [];
    const nav = await openForm({
      kind: 'confirm',
      title: '您的评价未保存，确定要退出吗？',
      cancelLabel: '取消',
      onLeave: () => order.push(`leave at ${nav.depth}`),
    });
    await historyGo(-1);
    await user.click(screen.getByRole('button', { name: '确定' }));
    await historySettled();
    offForm();
    expect(screen.getByText('下面的页面')).toBeVisible();
    // Depth 2 is the root plus the form: the question has already closed when onLeave runs, and
    // the form is popped only afterwards.
    expect(order).toEqual(['leave at 2']);
  });

  it.each([
    ['退出', false],
    ['暂不', true],
  ])('"alert" waits for the message: "%s" → still on the form: %s', async (button, stays) => {
    const nav = await openForm({ kind: 'alert', message: '您所填写的内容还未保存，\n           是否直接退出', labels: ['退出', '暂不'] });
    await back(nav);
    await user.click(screen.getByRole('button', { name: button }));
    await historySettled();
    // The first label has index 0, which resolves the waiting back action to true; index 1
    // resolves it to false.
    if (stays) onForm();
    else offForm();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // No button is tapped here, so the wait ends with false once the dialog's own promise settles.
  // The second round shows that this refusal does not block the next back action.
  it('"alert" closed by a back action on the message itself keeps the screen, and a later leave still works', async () => {
    const nav = await openForm({ kind: 'alert', message: '是否直接退出', labels: ['退出', '暂不'] });
    await historyGo(-1);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await historyGo(-1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    onForm();
    await back(nav);
    await user.click(screen.getByRole('button', { name: '退出' }));
    await historySettled();
    offForm();
  });
});
