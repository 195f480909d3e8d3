/*
 * Checks the way into a video room: device permission, then credentials, then the call screen,
 * with an early stop at a missing ID or failed credentials. The permission and navigation modules
 * are mocked, while the credentials request runs through the real service against a recording
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleCameraAndMic } from '@/platform/permissions';
import { FunctionUtil } from '@/utils/func';
import { enterRoom } from './enter_room';
import { fail, ok, recording, server, type Seen } from '@/testing/wire';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
vi.mock('@/utils/func', () => ({ FunctionUtil: { open: vi.fn(async () => undefined) } }));

let seen: Seen[] = [];
// The mocks are created once for the whole module, so their calls have to be cleared or the once
// and not-called checks would count those of earlier tests. `serve` hands over the array current
// at that moment, so it must run inside a test.
afterEach(() => {
  seen = [];
  vi.clearAllMocks();
});

const interview = { id: 7, username: '王小明' };
const serve = (reply: () => Response) => server.use(...recording(seen, { 'GET /api/company/deliver/requestRctToken': reply }));

describe('entering a video room', () => {
  it('asks for camera and microphone, then the credentials of the delivery, then opens the room as broadcaster', async () => {
    serve(() => ok({ appId: 'a', channelName: 'room-7', token: 't' }));
    await enterRoom(interview);
    expect(handleCameraAndMic).toHaveBeenCalledOnce();
    expect(seen.map((s) => s.query)).toEqual([{ deliverId: '7' }]);
    expect(FunctionUtil.open).toHaveBeenCalledWith('call', expect.objectContaining({ interview, role: 'broadcaster' }));
    expect(vi.mocked(FunctionUtil.open).mock.calls[0]?.[1]).toMatchObject({ room: { channelName: 'room-7' } });
  });

  // A numeric `appId` arrives in a successful answer and fails only while decoding, yet it ends in
  // the same catch as a refusal. The single recorded request shows that the attempt was made and
  // not repeated.
  it.each([
    ['refused credentials', () => fail(500, '面试未开始')],
    ['credentials that do not decode', () => ok({ appId: 5 })],
  ])('opens nothing after %s', async (_, reply) => {
    serve(reply);
    await enterRoom(interview);
    expect(seen).toHaveLength(1);
    expect(FunctionUtil.open).not.toHaveBeenCalled();
  });

  it('does nothing for an interview without an ID', async () => {
    await enterRoom({ username: '王小明' });
    expect(handleCameraAndMic).not.toHaveBeenCalled();
    expect(FunctionUtil.open).not.toHaveBeenCalled();
  });
});
