/*
 * Switches on backend faults through the development endpoint and checks how a request of the
 * client fails, and that the next one recovers. It relies on the mocked Loading, whose recorded
 * calls show whether an indicator was closed or an error shown.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/service/auth';
import { Loading } from '@/utils/loading';
import { HttpError } from '@/utils/http';
import { BOTH, dev, resetBackend, signIn } from './helpers';

beforeAll(async () => {
  await resetBackend();
  await signIn(BOTH);
});
// Runs after a failed test too, so a fault left on cannot break the next one.
afterEach(() => dev('faults', {}));

describe('the client against injected backend faults', () => {
  it.each([['http500'], ['notJson'], ['drop']])(
    '%s fails the request with no message, its busy indicator ended, and the next one works',
    async (fault) => {
      // The mock's extra field, unknown to the real type: the one close function that every
      // indicator shares. Sign-in has already called it, hence the clearing below.
      const closed = (Loading as unknown as { closed: ReturnType<typeof vi.fn> }).closed;
      await dev('faults', { [fault]: 1 });
      closed.mockClear();
      vi.mocked(Loading.showError).mockClear();
      await expect(AuthService.fetchStatisticInfo()).rejects.toBeDefined();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(Loading.showError).not.toHaveBeenCalled();
      await dev('faults', {});
      await expect(AuthService.fetchStatisticInfo()).resolves.toBeDefined();
    },
  );

  it('an error envelope shows its Chinese message', async () => {
    vi.mocked(Loading.showError).mockClear();
    const e = await AuthService.sendCode('13999999999').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    // First argument of the first call, which is the text shown to the user.
    expect(vi.mocked(Loading.showError).mock.calls[0][0]).toMatch(/[\u4e00-\u9fa5]/);
  });
});
