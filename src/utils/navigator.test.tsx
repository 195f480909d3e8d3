import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from './func';
import { NavigatorHost, resetNavigator, useWillPop } from './navigator';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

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
    act(() => {
      result = FunctionUtil.push(<Counter name="second" />);
    });
    expect(screen.getByText('second:0')).toBeInTheDocument();
    act(() => FunctionUtil.pop({ selectedIndex: 1 }));
    await expect(result).resolves.toEqual({ selectedIndex: 1 });
    expect(screen.getByText('root:1')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it('replaceAll unmounts every screen and its timers', () => {
    const stopped = vi.fn();
    function Timed() {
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
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByText('close')).toBeInTheDocument();
    fireEvent.click(screen.getByText('close'));
    await expect(value).resolves.toBe('ok');

    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = FunctionUtil.bottomSheetDialog(<p>sheet</p>);
    });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('the back action closes the dialog before the page and respects a will-pop veto', async () => {
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Guarded />));
    act(() => void FunctionUtil.popDialog(<p>dialog</p>));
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
    await act(async () => {});
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});

describe('a screen that fails to draw', () => {
  it('shows the fallback in its place and leaves the stack usable', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    const { nav } = resetAndRender();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void FunctionUtil.push(<Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('failed');
    act(() => FunctionUtil.pop());
    expect(screen.getByText('root')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });
});

function resetAndRender() {
  const nav = resetNavigator(true);
  nav.setRoot(<p>root</p>);
  render(<NavigatorHost renderError={() => <p role="alert">failed</p>} />);
  return { nav };
}
