import { act, renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Global } from './global';
import { useSession, useSessionRole } from './session';

vi.mock('@/utils/http', () => ({ Http: { init: vi.fn(), setToken: vi.fn() } }));

it('screens see each step of the session as it happens: sign-in, the profile fetched, sign-out', () => {
  const { result } = renderHook(() => ({ user: useSession(), role: useSessionRole() }));
  expect(result.current).toEqual({ user: {}, role: undefined });
  act(() => Global.beginSession('tok-1'));
  expect(result.current.user).toEqual({ token: 'tok-1' });
  act(() => Global.setProfile({ token: 'tok-1', role: 1, name: '张三' }));
  expect(result.current).toEqual({ user: { token: 'tok-1', role: 1, name: '张三' }, role: 1 });
  act(() => Global.clearProfile());
  // The user is gone; the screens of the ended session keep the role they were drawn for.
  expect(result.current).toEqual({ user: {}, role: 1 });
});

it('a sign-out, a new token or a fetched profile of the same role draw nothing again where only the role is read', () => {
  act(() => Global.setProfile({ token: 'tok-1', role: 2 }));
  let drawn = 0;
  renderHook(() => {
    drawn++;
    return useSessionRole();
  });
  const before = drawn;
  // Screens of an ended session that drew themselves again would ask for their data without a token.
  act(() => Global.clearProfile());
  act(() => Global.beginSession('tok-2'));
  act(() => Global.setProfile({ token: 'tok-2', role: 2, name: '李四' }));
  expect(drawn).toBe(before);
  act(() => Global.setProfile({ token: 'tok-2', role: 3 }));
  expect(drawn).toBe(before + 1);
});
