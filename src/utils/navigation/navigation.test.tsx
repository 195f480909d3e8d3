/*
 * Drives the navigation stack through FunctionUtil and the drawn host, then checks what the user
 * would meet: the screens shown, the promises answered, the browser's history, the tap shield and
 * where focus lies. The cases share one window.history and the module's current stack, so a case
 * begins by building a fresh stack and ends by waiting for outstanding history moves. Pushing an
 * entry writes history at once, while going back arrives later as a popstate event; that is why
 * closings are followed by a wait before the history is read. Changes to the stack run inside act,
 * so the host has drawn them before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyGo, historySettled, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '../func';
import {
  CLOSE_SHIELD_MS,
  NavigatorHost,
  resetNavigator,
  useScreenPlace,
  useThisScreen,
  useWillPop,
  type BackResult,
  type ThisScreen,
} from '.';
import { setupUser } from '@/testing/user';

const user = setupUser();

/**
 * The count lives in the component's own state, so a later root:1 proves that the screen stayed
 * mounted; a remounted one would read root:0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

// A closing moves the browser's history in a later task; it must arrive before the next case
// starts, or that case's own history move meets it (and goes to that case's fresh stack).
afterEach(historySettled);

describe('navigation stack', () => {
  it('keeps the screen below mounted with its state and resolves push with the pop result', async () => {
    const { nav } = renderWithNavigator(<Counter name="root" />);
    await user.click(screen.getByText('root:0'));
    // The resolved promise is a placeholder for the compiler, which can't tell that act runs the
    // callback at once. Were it left in place, the expectation below would fail on undefined.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise of a push settles when the page closes, so it is kept here and awaited after
      // the pop. Awaiting it at this point would hang the case.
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
      // The effect returns the spy as its clean-up, and with no dependencies that runs on
      // unmounting alone, not on a redraw. One call therefore means one unmount.
      useEffect(() => stopped, []);
      return <p>timed</p>;
    }
    const { nav } = renderWithNavigator(<Timed />);
    // The void keeps the push's promise away from act, which would take a returned promise for
    // asynchronous work and expect to be awaited, though this one settles only on closing.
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
    // The dialog's parent is the mask, so this tap has the mask itself as its target. The host
    // gives a mask handler to sheets alone, so the dialog stays open.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByText('close')).toBeInTheDocument();
    await user.click(screen.getByText('close'));
    await expect(value).resolves.toBe('ok');

    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = FunctionUtil.bottomSheetDialog(<p>sheet</p>);
    });
    // For a sheet the same tap calls pop without a value, hence the undefined that its opener
    // receives.
    await user.click(screen.getByRole('dialog').parentElement!);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('the back action closes the dialog before the page and respects a will-pop veto', async () => {
    // The handler reads this variable when it is asked, so changing it later changes the answer
    // without a redraw.
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Guarded />));
    act(() => void FunctionUtil.popDialog(<p>dialog</p>));
    // The page's handler would refuse at this point, yet the back succeeds: the dialog lies on
    // top, so it is the entry asked.
    await act(() => FunctionUtil.back());
    expect(screen.queryByText('dialog')).toBeNull();
    await act(() => FunctionUtil.back());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allow = true;
    await act(() => FunctionUtil.back());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(nav.depth).toBe(1);
    // Back at the root closes nothing.
    await act(async () => void (await FunctionUtil.back()));
    expect(screen.getByText('root')).toBeInTheDocument();
  });

  it('asks the will-pop handler of the latest drawing', async () => {
    // Unlike a handler reading an outer variable, this one captures the state of a single drawing.
    // If the first drawing's handler were kept, it would go on answering false after the click and
    // the second back would leave the depth at 2.
    function Editor() {
      const [saved, setSaved] = useState(false);
      useWillPop(() => saved);
      return <button onClick={() => setSaved(true)}>{saved ? 'saved' : 'save'}</button>;
    }
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Editor />));
    await act(() => FunctionUtil.back());
    expect(nav.depth).toBe(2);
    await user.click(screen.getByText('save'));
    await act(() => FunctionUtil.back());
    expect(nav.depth).toBe(1);
    await historySettled();
  });

  it('slides in only the pages pushed after the stack was first drawn', () => {
    // Just the two timeout functions are faked, enough to move the shield's timer by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both entries exist before the host's first drawing, so their keys land in its set of
      // entries already shown. The second one is the telling case: at index 1 it would slide in
      // but for that set, while index 0 is excluded anyway.
      const nav = resetNavigator(false);
      nav.setRoot(<p>root</p>);
      void nav.push(<p>there before</p>);
      render(<NavigatorHost />);
      act(() => void FunctionUtil.push(<p>pushed</p>));
      // The end of the tap shield draws the stack again; what was there at first still does not slide.
      act(() => vi.advanceTimersByTime(CLOSE_SHIELD_MS));
      const page = (text: string) => screen.getByText(text, { selector: 'p' }).closest('main')!;
      expect(page('pushed')).toHaveClass('nav-page-enter');
      expect(page('there before')).not.toHaveClass('nav-page-enter');
      expect(page('root')).not.toHaveClass('nav-page-enter');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a browser history back closes the top page the same way', async () => {
    renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<p>pushed</p>));
    // The arriving mark has position 0 while the mirror stands at 1, so the mirror asks the stack
    // for one back action, the same call that the app's own back makes.
    await historyGo(-1);
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});

describe('a screen closing itself', () => {
  // Handles are published by screen name and stay here after the screen has gone, which lets a
  // case call a handle whose entry is already closed.
  const handles: Record<string, ThisScreen> = {};
  function Closable({ name }: { name: string }) {
    const self = useThisScreen();
    useEffect(() => {
      handles[name] = self;
    }, [name, self]);
    return <p>{name}</p>;
  }

  it('closes only its own entry, with what was opened over it, and resolves its opener', async () => {
    const { nav } = renderWithNavigator(<Closable name="root" />);
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      // Three entries go over the root, making a depth of 4. Closing the lowest of them must take
      // the other two along and leave 1.
      opened = FunctionUtil.push(<Closable name="a" />);
      void FunctionUtil.push(<Closable name="b" />);
      void FunctionUtil.popDialog(<p>question</p>);
    });
    expect(nav.depth).toBe(4);
    act(() => void handles.a.close({ done: true }));
    await expect(opened).resolves.toEqual({ done: true });
    expect(nav.depth).toBe(1);
    expect(screen.getByText('root')).toBeVisible();
  });

  it('once left, closes nothing: not the screen now on top, nor the root', async () => {
    const { nav } = renderWithNavigator(<Closable name="root" />);
    act(() => void FunctionUtil.push(<Closable name="left" />));
    // Taken while the screen is still open; after the back below it refers to an entry that the
    // stack no longer holds.
    const left = handles.left;
    await act(async () => void (await nav.back()));
    act(() => void FunctionUtil.push(<Closable name="next" />));
    expect(left.isOpen()).toBe(false);
    expect(left.close()).toBe(false);
    // The root is still open, but its handle refuses too, so the depth stays at 2: the root and
    // the page called next.
    expect(handles.root.close()).toBe(false);
    expect(nav.depth).toBe(2);
    expect(screen.getByText('next')).toBeInTheDocument();
  });
});

describe('what a back action reports', () => {
  function Guarded({ answer }: { answer: () => boolean | Promise<boolean> }) {
    useWillPop(answer);
    return <p>guarded</p>;
  }

  // A row holds its name, what it opens over the root, the report expected of one back, and the
  // depth afterwards. A page pushed as the root leaves the old root beneath it, so its depth is 2
  // and back reports root instead of uncovering that page. With a dialog on top the depth goes
  // from 3 to 2.
  it.each([
    ['the root page alone', () => {}, 'root', 1],
    ['a plain page', () => void FunctionUtil.push(<p>page</p>), 'closed', 1],
    ['a dialog over the root', () => void FunctionUtil.popDialog(<p>dialog</p>), 'closed', 1],
    ['a page that asks to stay', () => void FunctionUtil.push(<Guarded answer={() => false} />), 'stayed', 2],
    ['a page that lets go after asking', () => void FunctionUtil.push(<Guarded answer={async () => true} />), 'closed', 1],
    ['a page pushed as the root', () => void FunctionUtil.pushAsRoot(<p>as root</p>), 'root', 2],
    [
      'a dialog over a page pushed as the root',
      () => {
        void FunctionUtil.pushAsRoot(<p>as root</p>);
        void FunctionUtil.popDialog(<p>dialog</p>);
      },
      'closed',
      2,
    ],
  ] as [string, () => void, BackResult, number][])('%s: %s', async (_, open, expected, depthAfter) => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(open);
    let outcome: unknown;
    // The callback is asynchronous because the back waits for the screen's answer, which may be a
    // promise; act then draws the outcome before the expectations run.
    await act(async () => {
      outcome = await FunctionUtil.back();
    });
    expect(outcome).toBe(expected);
    expect(nav.depth).toBe(depthAfter);
  });

  it('a second back while the screen is still answering the first stays, and closes nothing', async () => {
    // Filled in when the handler is asked, since a promise runs its executor at once. Until it is
    // called, the first back remains pending.
    let answer!: (ok: boolean) => void;
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Guarded answer={() => new Promise<boolean>((r) => (answer = r))} />));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      // Kept without awaiting: it can't settle before the answer is given further down.
      first = FunctionUtil.back();
    });
    let second: unknown;
    await act(async () => {
      second = await FunctionUtil.back();
    });
    // The second back returns without waiting for the open question, and it must not count as
    // another closing: once the answer comes, the depth falls from 2 to 1.
    expect(second).toBe('stayed');
    expect(nav.depth).toBe(2);
    await act(async () => answer(true));
    await expect(first).resolves.toBe('closed');
    expect(nav.depth).toBe(1);
  });

  it('a screen that replaces the stack while asking reports the back as closed', async () => {
    renderWithNavigator(<p>root</p>);
    // The comma expression replaces the stack first and then answers false. The refusal no longer
    // matters, because the screen that gave it is gone, and the back reports closed.
    act(() => void FunctionUtil.push(<Guarded answer={() => (FunctionUtil.replaceAll(<p>fresh</p>), false)} />));
    let outcome: unknown;
    await act(async () => {
      outcome = await FunctionUtil.back();
    });
    expect(outcome).toBe('closed');
    expect(screen.getByText('fresh')).toBeInTheDocument();
  });
});

describe('the browser history follows the stack', () => {
  // Reads the state afresh on each call, since it changes with every push and move.
  const mark = () => window.history.state as { pos: number; nav: number };

  it('each entry has its own history entry, and dialogs and sheets too', async () => {
    renderWithNavigator(<p>root</p>);
    await historySettled();
    const root = mark().nav;
    act(() => void FunctionUtil.push(<p>page</p>));
    // No wait is needed after a push, because pushState changes the state at once.
    expect(mark().pos).toBe(1);
    act(() => void FunctionUtil.bottomSheetDialog(<p>sheet</p>));
    expect(mark().pos).toBe(2);
    await historyGo(-1);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('page')).toBeInTheDocument();
    // A pop makes the mirror call history.go, which takes effect in a later task, so the mark is
    // read after the history has settled.
    act(() => FunctionUtil.pop());
    await historySettled();
    // The root's original key shows that the browser returned to the root's own entry. Nothing was
    // written over it.
    expect(mark()).toEqual({ pos: 0, nav: root });
  });

  it('replaceAll brings history back to the first entry, so no back lands on a gone screen', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<p>one</p>));
    act(() => void FunctionUtil.push(<p>two</p>));
    expect(mark().pos).toBe(2);
    // Listening starts before the replacement, so the move can't be missed. The mirror had written
    // three keys and now wants one new key: nothing matches, so it goes from position 2 to 0 and
    // on arrival writes the fresh page's key there.
    const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => FunctionUtil.replaceAll(<p>fresh</p>));
    await act(async () => {
      await moved;
    });
    expect(mark().pos).toBe(0);
    expect(nav.depth).toBe(1);
    // The next screen opened writes over the stale entries.
    act(() => void FunctionUtil.push(<p>next</p>));
    expect(mark().pos).toBe(1);
    await historyGo(-1);
    expect(screen.getByText('fresh')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it('Forward reopens nothing and closes nothing: the browser is sent back', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<p>list</p>));
    act(() => void FunctionUtil.push(<p>candidate</p>));
    await historyGo(-1);
    expect(nav.depth).toBe(2);
    // The closed page's history entry still lies ahead at position 2 while the mirror stands at 1.
    // Arriving there makes it answer with a move of -1, without touching the stack.
    await historyGo(1); // Forward
    await historySettled();
    expect(nav.depth).toBe(2);
    expect(screen.getByText('list')).toBeInTheDocument();
    expect(mark().pos).toBe(1);
    // Back still walks the stack afterwards.
    await historyGo(-1);
    expect(nav.depth).toBe(1);
  });

  it('a browser back the screen refuses puts its history entry back', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void FunctionUtil.push(<Guarded answer={() => false} />));
    // The browser has already moved to position 0 when the screen is asked. On the refusal the
    // mirror finds the page still in the stack and pushes its entry again, which restores position
    // 1.
    await historyGo(-1);
    expect(nav.depth).toBe(2);
    expect(mark().pos).toBe(1);
  });

  it('a page pushed as the root takes the first history entry: back from it leaves the app', async () => {
    const { nav } = renderWithNavigator(<p>shell</p>);
    act(() => void FunctionUtil.push(<p>page</p>));
    const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // The login page takes over position 0 though other pages remain below it in the stack, so the
    // mirror goes back one entry and rewrites the mark there.
    act(() => void FunctionUtil.pushAsRoot(<p>login</p>));
    await act(async () => {
      await moved;
    });
    expect(mark()).toEqual({ pos: 0, nav: nav.topKey() });
  });

  it('each entry holds the places of the stack up to it with their owner: a dialog has none, a screen may move its own', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    // With an owner known, marks carry the places of the entries up to their position. An entry
    // opened without a place counts as null, as the root does here.
    nav.placeOwner = () => 'me';
    act(() => void nav.push(<p>list</p>, { place: { screen: 'list', ids: { tab: 0 } } }));
    expect(window.history.state).toMatchObject({ pos: 1, owner: 'me', places: [null, { screen: 'list', ids: { tab: 0 } }] });
    act(() => void FunctionUtil.popDialog(<p>dialog</p>));
    expect(window.history.state).toMatchObject({ pos: 2, places: [null, { screen: 'list' }, null] });
    act(() => FunctionUtil.pop());
    // The dialog's history entry has to be left first, so that the next page is pushed at position
    // 2 and not while a move is still under way.
    await historySettled();
    function Tabbed() {
      const [tab, setTab] = useState(0);
      useScreenPlace('list', { tab });
      return <button onClick={() => setTab(2)}>tab {tab}</button>;
    }
    act(() => void nav.push(<Tabbed />, { place: { screen: 'list', ids: { tab: 0 } } }));
    // The click changes the screen's tab from 0 to 2, and the mark at position 2 is rewritten in
    // place: no entry is added, and the list below keeps its tab 0.
    await user.click(screen.getByText('tab 0'));
    expect(window.history.state).toMatchObject({ pos: 2, places: [null, { screen: 'list' }, { screen: 'list', ids: { tab: 2 } }] });
    expect(nav.places()).toEqual([null, { screen: 'list', ids: { tab: 0 } }, { screen: 'list', ids: { tab: 2 } }]);
    // Without an owner the mark is reduced to its position and key, so places are not kept for
    // nobody.
    nav.placeOwner = () => undefined;
    act(() => void nav.push(<p>anonymous</p>, { place: { screen: 'x', ids: {} } }));
    expect(window.history.state).toEqual({ pos: 3, nav: nav.topKey() });
  });

  it('after a reload on a later entry the move back to the first one arrives before anything is drawn', async () => {
    const nav = resetNavigator(true);
    // Builds the history that a reload finds: three entries of an earlier life, with the browser
    // on the last. The keys are arbitrary; the positions are what the mirror reads.
    window.history.replaceState({ nav: 89, pos: 0 }, '');
    window.history.pushState({ nav: 90, pos: 1 }, '');
    window.history.pushState({ nav: 91, pos: 2 }, '');
    const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // Position 2 tells the mirror that three entries exist, so it goes back by two before writing
    // its own. The host is not drawn yet, so this also shows that the popstate listener doesn't
    // depend on drawing.
    nav.setRoot(<p>shell</p>);
    await moved;
    await historySettled();
    expect(window.history.state).toEqual({ pos: 0, nav: nav.topKey() });
    void nav.push(<p>restored</p>);
    // This push would write nothing if the move had been missed, because the mirror holds back
    // while it believes a move of its own is on the way.
    expect(window.history.state).toEqual({ pos: 1, nav: nav.topKey() });
    render(<NavigatorHost />);
    await historyGo(-1);
    expect(nav.depth).toBe(1);
  });

  // A function declaration is hoisted, so the cases above can use it.
  function Guarded({ answer }: { answer: () => boolean }) {
    useWillPop(answer);
    return <p>guarded</p>;
  }
});

describe('taps after the stack changed', () => {
  const below = vi.fn();
  const onTop = vi.fn();
  // Both layers show a button with the same label, so the spies alone tell which one a tap
  // reached.
  const Target = ({ onTap }: { onTap: () => void }) => <button onClick={onTap}>target</button>;
  const changes: [string, () => void][] = [
    ['a page opens', () => void FunctionUtil.push(<Target onTap={onTop} />)],
    ['a dialog opens', () => void FunctionUtil.popDialog(<Target onTap={onTop} />)],
    ['a sheet opens', () => void FunctionUtil.bottomSheetDialog(<Target onTap={onTop} />)],
    ['the stack is replaced', () => FunctionUtil.replaceAll(<Target onTap={onTop} />)],
    [
      'a page closes and uncovers the one below',
      () => {
        FunctionUtil.push(<p>closing</p>).catch(() => {});
        // Lets the shield of the opening run out, so that the time measured afterwards is that of
        // the closing alone.
        vi.advanceTimersByTime(500);
        FunctionUtil.pop();
      },
    ],
  ];

  it.each(changes)('are held off for 500 ms after %s: a tap then lands on the shield over every screen', (what, change) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The spies are shared by all rows of the table, so calls from an earlier row must be
      // dropped first.
      below.mockClear();
      onTop.mockClear();
      renderWithNavigator(<Target onTap={below} />);
      act(change);
      // The finger meets the topmost layer: the shield, drawn after (over) every entry of the host.
      const shield = screen.getByTestId('nav-shield');
      expect(shield.parentElement!.lastElementChild).toBe(shield);
      fireEvent.click(shield);
      // Checks both sides of the limit: at 499 ms the shield is still there, and one more
      // millisecond removes it.
      act(() => vi.advanceTimersByTime(499));
      fireEvent.click(screen.getByTestId('nav-shield'));
      expect(below).not.toHaveBeenCalled();
      expect(onTop).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('nav-shield')).toBeNull();
      // Then taps reach the screen on top again.
      const targets = screen.getAllByRole('button', { name: 'target' });
      // A page under a dialog or sheet stays in the document, so two targets may be found. Entries
      // are drawn in stack order, which makes the last one the topmost.
      fireEvent.click(targets[targets.length - 1]);
      expect((what.startsWith('a page closes') ? below : onTop).mock.calls).toHaveLength(1);
    } finally {
      // In a finally block, so that a failed row doesn't leave faked timers to the wait after the
      // case or to later cases.
      vi.useRealTimers();
    }
  });

  it('lets taps through after 500 ms by itself, even when the timer that removes it comes late', () => {
    // The duration is written once in code and once in the stylesheet; this case fails when one is
    // changed without the other.
    expect(CLOSE_SHIELD_MS).toBe(500);
    const css = readFileSync(resolve(import.meta.dirname, 'navigation.css'), 'utf8');
    // The style's text is checked, not a running animation. Step-end holds the start state for the
    // full 500 ms, and forwards keeps the end state until the element is removed. The search can't
    // run past the closing brace of the shield's rule.
    expect(/\.nav-shield\s*{[^}]*animation:\s*nav-shield-off\s+500ms\s+step-end\s+forwards/.exec(css)).not.toBeNull();
  });
});

describe('focus while a dialog or sheet is open', () => {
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

  // Its labelled alertdialog sits inside the host's own dialog element, which takes over the
  // label. That is how the outer dialog can be found by the question's text.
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

  it.each([
    ['dialog', () => FunctionUtil.popDialog(<Question />)],
    ['sheet', () => FunctionUtil.bottomSheetDialog(<Question />)],
  ])('a %s takes focus, keeps Tab inside, shuts the page out and gives focus back on closing', async (_, open) => {
    renderWithNavigator(<Opener open={open} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: '确定吗？' });
    // Nothing in the question claims focus, so the host focuses the dialog element itself. That
    // passes, since an element counts as containing itself.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect((opener.closest('.nav-page') as HTMLElement & { inert: boolean }).inert).toBe(true);
    await user.tab();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    // From the first button, one Tab reaches the second and the next wraps round to the first;
    // Shift+Tab then wraps the other way.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '确定' })).toHaveFocus();

    // Closing removes the focused button, so focus falls to the page body. That is the state in
    // which the host returns it to the opener.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((opener.closest('.nav-page') as HTMLElement & { inert: boolean }).inert).toBe(false);
    expect(opener).toHaveFocus();
  });

  it('Escape is the back action: it respects a will-pop veto and hands focus back when it closes', async () => {
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <button type="button">inside</button>;
    }
    renderWithNavigator(<Opener open={() => FunctionUtil.popDialog(<Guarded />)} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);
    // The key is handled on the dialog element, so it works because focus was moved inside on
    // opening. The veto leaves the dialog open and a second Escape, once allowed, closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    allow = true;
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('focus that moved elsewhere meanwhile is left where it is', async () => {
    renderWithNavigator(<Opener open={() => FunctionUtil.popDialog(<Question />)} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Both steps share one act, so the other button already has focus when the closing is drawn.
    // Focus is then not lost, and the opener must not take it.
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
    // React reports a caught drawing error on console.error, so it is muted to keep the expected
    // failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void FunctionUtil.push(<Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('failed');
    // The failed page is still an ordinary entry of the stack, so a pop removes it and uncovers
    // the root.
    act(() => FunctionUtil.pop());
    expect(screen.getByText('root')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });
});

/**
 * Sets the stack up by hand in order to give the host a fallback. Without one, the boundary would
 * draw the failing children again.
 */
function resetAndRender() {
  const nav = resetNavigator(true);
  nav.setRoot(<p>root</p>);
  render(<NavigatorHost renderError={() => <p role="alert">failed</p>} />);
  return { nav };
}
