/*
 * Drives the navigation stack through a rendered host: it opens pages, dialogs and sheets, closes
 * them by pop, back, Escape, a tap or a history event, and checks the screen, the stack depth and
 * the focus. An opening call gives a promise that settles only when its entry goes, so a test
 * either keeps it and awaits it after the closing, or drops it with `void`. Stack calls made
 * directly from a test run inside `act`, so that React has drawn the change before the next
 * assertion. Each test renders its own root first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from './func';
import { NavigatorHost, resetNavigator, useWillPop } from './navigator';

/**
 * The count lives in component state, so the number in the text shows whether this instance
 * survived: a remounted counter would start again at 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * The back action goes on asynchronously after the event, so a caller has to let pending promises
 * run before it looks at the screen.
 */
function popHistory() {
  // jsdom does not move history for us; a browser back is a popstate event.
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('navigation stack', () => {
  it('keeps the screen below mounted with its state and resolves push with the pop result', async () => {
    const { nav } = renderWithNavigator(<Counter name="root" />);
    fireEvent.click(screen.getByText('root:0'));
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the push promise from being returned to `act`, which would otherwise wait
    // for a result that only the later pop delivers.
    act(() => {
      result = FunctionUtil.push(<Counter name="second" />);
    });
    expect(screen.getByText('second:0')).toBeInTheDocument();
    act(() => FunctionUtil.pop({ selectedIndex: 1 }));
    await expect(result).resolves.toEqual({ selectedIndex: 1 });
    // The click before the push made the count 1; `root:0` here would mean the page had been
    // mounted anew.
    expect(screen.getByText('root:1')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it('replaceAll unmounts every screen and its timers', () => {
    const stopped = vi.fn();
    function Timed() {
      // `stopped` is the effect's cleanup, and with no dependencies it runs only on unmount.
      useEffect(() => stopped, []);
      return <p>timed</p>;
    }
    const { nav } = renderWithNavigator(<Timed />);
    act(() => void FunctionUtil.push(<Counter name="top" />));
    act(() => FunctionUtil.replaceAll(<p>only</p>));
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('top:0')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('a dialog ignores taps outside and closes with its value; a sheet closes on a tap outside', async () => {
    renderWithNavigator(<p>page</p>);
    let value: Promise<unknown> = Promise.resolve();
    act(() => {
      value = FunctionUtil.popDialog(<button onClick={() => FunctionUtil.pop('ok')}>close</button>);
    });
    // The dialog's parent is the area outside it, so this click stands for a tap beside the
    // dialog.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByText('close')).toBeInTheDocument();
    fireEvent.click(screen.getByText('close'));
    await expect(value).resolves.toBe('ok');

    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = FunctionUtil.bottomSheetDialog(<p>sheet</p>);
    });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    // A tap outside carries no result, so the promise gives undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('the back action closes the dialog before the page and respects a will-pop veto', async () => {
    // The handler reads this variable when it is asked, so changing it later needs no new render.
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Guarded />));
    act(() => void FunctionUtil.popDialog(<p>dialog</p>));
    // Three entries are open. The dialog has no handler of its own and the page's handler is not
    // asked, so the depth goes from 3 to 2 although `allow` is false.
    await act(() => FunctionUtil.back());
    expect(screen.queryByText('dialog')).toBeNull();
    await act(() => FunctionUtil.back());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allow = true;
    await act(() => FunctionUtil.back());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(nav.depth).toBe(1);
    // Back at the root does nothing.
    await act(() => FunctionUtil.back());
    expect(screen.getByText('root')).toBeInTheDocument();
  });

  it('a browser history back closes the top page the same way', async () => {
    renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<p>pushed</p>));
    popHistory();
    // `back()` awaits the will-pop answer even when there are no handlers, so the entry goes only
    // after the event has returned; this empty async `act` lets that finish.
    await act(async () => {});
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});

describe('focus while a dialog or sheet is open', () => {
  // The first button is the control focus should return to; the second gives focus somewhere else
  // to go.
  function Opener({ open }: { open: () => Promise<unknown> }) {
    return (
      <>
        <button type="button" onClick={() => void open()}>
          open
        </button>
        <button type="button">other</button>
      </>
    );
  }

  // Its role is `alertdialog`, so a query for `dialog` finds the element around it. Two buttons
  // are the least that shows Tab wrapping in both directions.
  function Question() {
    return (
      <div role="alertdialog" aria-labelledby="q">
        <p id="q">确定吗？</p>
        <button type="button" onClick={() => FunctionUtil.pop()}>
          取消
        </button>
        <button type="button">确定</button>
      </div>
    );
  }

  // The rows hold functions, not promises, so nothing opens until the button is clicked.
  it.each([
    ['dialog', () => FunctionUtil.popDialog(<Question />)],
    ['sheet', () => FunctionUtil.bottomSheetDialog(<Question />)],
  ])('a %s takes focus, keeps Tab inside, shuts the page out and gives focus back on closing', async (_, open) => {
    const user = userEvent.setup();
    renderWithNavigator(<Opener open={open} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: '确定吗？' });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect((opener.closest('.nav-page') as HTMLElement & { inert: boolean }).inert).toBe(true);
    await user.tab();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    await user.tab();
    // From 取消 the first Tab reaches 确定 and the second wraps round to 取消.
    await user.tab();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '确定' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((opener.closest('.nav-page') as HTMLElement & { inert: boolean }).inert).toBe(false);
    expect(opener).toHaveFocus();
  });

  it('Escape is the back action: it respects a will-pop veto and hands focus back when it closes', async () => {
    const user = userEvent.setup();
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <button type="button">inside</button>;
    }
    renderWithNavigator(<Opener open={() => FunctionUtil.popDialog(<Guarded />)} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    allow = true;
    // The vetoed back has been answered by now, so the handler is asked afresh and this time
    // allows the closing.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('focus that moved elsewhere meanwhile is left where it is', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<Opener open={() => FunctionUtil.popDialog(<Question />)} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Closing and moving focus share one `act`, so the other button is focused before the test
    // goes on, and handing focus back must not override it.
    act(() => {
      FunctionUtil.pop();
      screen.getByRole('button', { name: 'other' }).focus();
    });
    expect(screen.getByRole('button', { name: 'other' })).toHaveFocus();
  });
});

describe('a screen that fails to draw', () => {
  it('shows the fallback in its place and leaves the stack usable', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    const { nav } = resetAndRender();
    // React reports render errors to the console; the mock keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void FunctionUtil.push(<Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('failed');
    // The failed page is still an ordinary entry, so a plain pop removes it and uncovers the root.
    act(() => FunctionUtil.pop());
    expect(screen.getByText('root')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });
});

/**
 * The root is set before the host renders, so the first drawing already has an entry. The `failed`
 * text comes from the `renderError` given here.
 */
function resetAndRender() {
  const nav = resetNavigator(true);
  nav.setRoot(<p>root</p>);
  render(<NavigatorHost renderError={() => <p role="alert">failed</p>} />);
  return { nav };
}
