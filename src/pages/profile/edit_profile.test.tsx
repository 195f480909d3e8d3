/*
 * Drives the profile editor through its rendered controls, with msw handlers answering its two
 * requests and a test navigator carrying the screens. A test first sets the replies with answer,
 * because the editor reads the profile as soon as it mounts, then opens the editor and clicks or
 * types as a user would. Outcomes are read in three places: the posted bodies collected in saved,
 * the calls on the mocked Loading, and the promise that settles when the editor closes. Requests
 * run on real timers, so each step that triggers one is followed by a short settling wait.
 */
import { act, screen } from '@testing-library/react';
import { http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, historyGo, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { EditProfile, UNSAVED_MESSAGE } from './edit_profile';
import { fail, httpError, makeProfile, ok, server } from '@/testing/wire';
import { setupUser } from '@/testing/user';

// vi.mock is hoisted above the imports, so the factory cannot use this module's own variables.
// ToastPostion has to be included because the editor passes ToastPostion.top to the toast, and the
// tests expect the plain value 'top'.
vi.mock('@/utils/loading', () => ({
  Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn(), toast: vi.fn() },
  ToastPostion: { top: 'top', center: 'center', bottom: 'bottom' },
}));

const user = setupUser();

/**
 * Bodies posted to updateInfo, in order of arrival. Still empty after a click on "保存" means the
 * form stopped the save before any request.
 */
let saved: unknown[];

const person = makeProfile;

/**
 * Takes functions rather than ready responses, because a Response body can be read only once and
 * each request needs its own.
 */
function answer(profile: () => Response, save: () => Response = () => ok(null)) {
  server.use(
    http.get('*/api/company/user/info', () => profile()),
    http.post('*/api/company/user/updateInfo', async ({ request }) => {
      // Recorded before the reply is built, so a save that is answered with a failure still counts
      // as sent.
      saved.push(await request.json());
      return save();
    }),
  );
}

beforeEach(() => {
  // The mocks are created once for the whole file; without clearing, exact-call checks would also
  // count calls from earlier tests.
  vi.clearAllMocks();
  saved = [];
});

/** Opens the editor over a stand-in page and resolves once the form is filled (or failed). */
async function openEditor() {
  const view = renderWithNavigator(<p>profile page</p>);
  let result!: Promise<unknown>;
  // The push promise settles only when the editor closes, so it is kept and not awaited here. The
  // braces keep act from receiving it and waiting for it.
  act(() => {
    result = FunctionUtil.push(<EditProfile />);
  });
  await waitForRequests();
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the editor had closed.
  return { ...view, result };
}

/**
 * Five rounds of a 5 ms timer and a flush, so a reply, the state change it causes and a following
 * navigation can each land in a later round. A handler slower than the total of about 25 ms would
 * be missed.
 */
async function waitForRequests() {
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await flush();
  }
}

const back = async () => {
  await user.click(screen.getByRole('button', { name: '返回' }));
  await waitForRequests();
};
const save = async () => {
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitForRequests();
};
const editorOpen = () => screen.queryByRole('button', { name: '保存' }) !== null;
const alertDialog = () => screen.queryByRole('alertdialog');

describe('opening', () => {
  it('fills the form from the fetched profile', async () => {
    answer(() => ok(person()));
    await openEditor();
    expect(screen.getByLabelText('名称')).toHaveValue('陈思远');
    expect(screen.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByLabelText('公司名称')).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: '职位' })).toHaveTextContent('招聘经理');
    expect(screen.getByRole('button', { name: '简介' })).toHaveTextContent('十年互联网产品经验');
  });

  it('after a failed fetch says so, cannot save, and leaves at once', async () => {
    answer(() => fail(500, '服务繁忙'));
    const { result } = await openEditor();
    // The backend's own words, and nothing over them.
    expect(vi.mocked(Loading.showError).mock.calls).toEqual([['服务繁忙']]);
    // With no profile the form still counts as loading, so save returns before the completeness
    // check. That is why the empty name raises no toast either.
    await save();
    expect(saved).toEqual([]);
    expect(Loading.toast).not.toHaveBeenCalled();
    await back();
    expect(alertDialog()).not.toBeInTheDocument();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('leaving', () => {
  it('without a change closes without asking and without a result', async () => {
    answer(() => ok(person()));
    const { result } = await openEditor();
    await back();
    expect(alertDialog()).not.toBeInTheDocument();
    await expect(result).resolves.toBeUndefined();
  });

  it('after changing the gender asks; "暂不" keeps the change, "退出" drops it', async () => {
    answer(() => ok(person()));
    const { result } = await openEditor();
    // The fetched code is 1 ("男"); choosing "女" makes it 0, and this one difference is enough for
    // the leave check to ask.
    await user.click(screen.getByRole('radio', { name: '女' }));
    await back();
    // Shown as written: the line break and the eleven spaces that centre the second line.
    expect(alertDialog()!.querySelector('p')!.textContent).toBe('您所填写的内容还未保存，\n           是否直接退出');
    expect(UNSAVED_MESSAGE).toBe('您所填写的内容还未保存，\n           是否直接退出');

    await user.click(screen.getByRole('button', { name: '暂不' }));
    await waitForRequests();
    expect(alertDialog()).not.toBeInTheDocument();
    expect(editorOpen()).toBe(true);
    expect(screen.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');

    await back();
    await user.click(screen.getByRole('button', { name: '退出' }));
    await waitForRequests();
    expect(editorOpen()).toBe(false);
    expect(saved).toEqual([]);
    await expect(result).resolves.toBeUndefined();
  });

  it('the system back action runs the same check', async () => {
    answer(() => ok(person()));
    await openEditor();
    await user.type(screen.getByLabelText('名称'), '新');
    await historyGo(-1);
    await waitForRequests();
    expect(alertDialog()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '暂不' }));
    await waitForRequests();
    expect(screen.getByLabelText('名称')).toHaveValue('陈思远新');
  });

  it('a browser back on the dialog itself keeps the editor, and later leaving still works', async () => {
    answer(() => ok(person()));
    const { result } = await openEditor();
    await user.click(screen.getByRole('radio', { name: '女' }));
    await historyGo(-1);
    await waitForRequests();
    expect(alertDialog()).toBeInTheDocument();
    // The dialog takes this second back step for itself, with the same effect as "暂不": the editor
    // stays and its result remains pending.
    await historyGo(-1);
    await waitForRequests();
    expect(alertDialog()).not.toBeInTheDocument();
    expect(editorOpen()).toBe(true);
    await back();
    await user.click(screen.getByRole('button', { name: '退出' }));
    await waitForRequests();
    await expect(result).resolves.toBeUndefined();
  });

  it('counts a field absent in the profile as different from an empty one', async () => {
    // The form shows '' for the missing name, while the comparison is strict against the profile's
    // undefined, so the form counts as changed although nobody typed.
    answer(() => ok(person({ name: undefined })));
    await openEditor();
    await back();
    expect(alertDialog()).toBeInTheDocument();
  });
});

describe('the position and brief sub-screens', () => {
  it('the back arrow keeps the old position; "确定" with an empty field sets it empty, so saving asks to complete', async () => {
    answer(() => ok(person()));
    await openEditor();
    await user.click(screen.getByRole('button', { name: '职位' }));
    await waitForRequests();
    const field = await screen.findByRole('textbox', { name: '现任职位' });
    expect(field).toHaveValue('招聘经理');
    await user.clear(field);
    await back();
    expect(screen.getByRole('button', { name: '职位' })).toHaveTextContent('招聘经理');

    await user.click(screen.getByRole('button', { name: '职位' }));
    await waitForRequests();
    // An empty string is still a string, so the editor accepts it as the new position, unlike the
    // back arrow above, which hands over no text.
    await user.clear(await screen.findByRole('textbox', { name: '现任职位' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitForRequests();
    // A regular expression, since a plain string is matched as a substring and could not prove the
    // row empty.
    expect(screen.getByRole('button', { name: '职位' })).toHaveTextContent(/^$/);
    await save();
    expect(Loading.toast).toHaveBeenCalledWith('请完善我的资料！', 'top');
    expect(saved).toEqual([]);
  });

  it('a profile without a brief shows an empty row, and saving asks to complete', async () => {
    answer(() => ok(person({ brief: null })));
    await openEditor();
    expect(screen.getByRole('button', { name: '简介' })).toHaveTextContent(/^$/);
    await save();
    expect(Loading.toast).toHaveBeenCalledWith('请完善我的资料！', 'top');
  });

  it('hands a new brief back to the form', async () => {
    answer(() => ok(person()));
    await openEditor();
    await user.click(screen.getByRole('button', { name: '简介' }));
    await waitForRequests();
    const field = await screen.findByRole('textbox', { name: '我的简介' });
    await user.clear(field);
    await user.type(field, '新的简介');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitForRequests();
    expect(screen.getByRole('button', { name: '简介' })).toHaveTextContent('新的简介');
  });
});

describe('saving', () => {
  it('sends the texts unchanged and closes with {"isRefresh": true}', async () => {
    answer(() => ok(person()));
    const { result } = await openEditor();
    const name = screen.getByLabelText('名称');
    await user.clear(name);
    // The name is only compared with '' and never trimmed, so both spaces must reach the backend.
    // In the expected body, gender 0 also shows that a falsy code does not block saving.
    await user.type(name, ' 陈 ');
    await user.click(screen.getByRole('radio', { name: '女' }));
    await save();
    expect(saved).toEqual([{ name: ' 陈 ', gender: 0, position: '招聘经理', brief: '十年互联网产品经验' }]);
    await expect(result).resolves.toEqual({ isRefresh: true });
  });

  it('an empty name asks to complete the form', async () => {
    answer(() => ok(person()));
    await openEditor();
    await user.clear(screen.getByLabelText('名称'));
    await save();
    expect(Loading.toast).toHaveBeenCalledWith('请完善我的资料！', 'top');
    expect(saved).toEqual([]);
  });

  it('a failed save keeps the editor open with what was typed', async () => {
    answer(
      () => ok(person()),
      () => fail(500, '保存失败'),
    );
    await openEditor();
    await user.type(screen.getByLabelText('名称'), '改');
    await save();
    expect(saved).toHaveLength(1);
    expect(editorOpen()).toBe(true);
    expect(screen.getByLabelText('名称')).toHaveValue('陈思远改');
  });

  it('a save that gets an HTTP error says so and keeps what was typed', async () => {
    answer(
      () => ok(person()),
      () => httpError(500, 'oops'),
    );
    await openEditor();
    await user.type(screen.getByLabelText('名称'), '改');
    await save();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('服务异常，请稍后再试');
    expect(editorOpen()).toBe(true);
    expect(screen.getByLabelText('名称')).toHaveValue('陈思远改');
  });
});

describe('a save answered after the user has left', () => {
  it('closes nothing of the screens the user went back to', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer(() => ok(person()));
    // Handlers added later are matched first, so this one replaces the save reply set by answer
    // and holds it until release is called.
    server.use(
      http.post('*/api/company/user/updateInfo', async () => {
        await gate;
        return ok(null);
      }),
    );
    const { nav } = renderWithNavigator(<p>shell</p>);
    act(() => void FunctionUtil.push(<p>page below</p>));
    act(() => void FunctionUtil.push(<EditProfile />));
    await waitForRequests();
    await save();
    // Nothing was edited, so the editor closes without asking while its save is still waiting.
    await back();
    expect(screen.getByText('page below')).toBeVisible();
    release();
    await waitForRequests();
    expect(screen.getByText('page below')).toBeVisible();
    // Three screens were stacked and only the editor has gone; a late reply that closed whatever
    // was on top would leave 1.
    expect(nav.depth).toBe(2);
  });
});
