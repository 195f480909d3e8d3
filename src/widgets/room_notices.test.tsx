/*
 * Renders the notices over a video room from one fixed troubled room and reads back the text of
 * the notice elements in document order. The cases vary whether the other side is watched and
 * whether a step failed, and count notices so that an extra one also fails.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RtcRoom } from '@/rtc/use_room';
import { RoomNotices } from './room_notices';

/** A room in the call with the candidate 7 in it, whose picture neither gets through nor moves. */
const troubled: RtcRoom = {
  engine: undefined,
  connection: 'connected',
  lostLong: false,
  mediaFlowing: true,
  ended: undefined,
  quality: 'good',
  users: [7],
  stalled: new Set([7]),
  unreachable: new Set([7]),
  device: { reason: 'denied', camera: true, microphone: false },
  join: async () => {},
  retry: () => {},
  mute: () => {},
  switchCamera: () => {},
  release: async () => {},
};

const texts = () => [...document.querySelectorAll('.room-notice')].map((n) => n.textContent);

describe('RoomNotices', () => {
  it.each([
    [true, ['未能连接对方画面…', '对方网络不佳']],
    [false, []],
  ])('watching peers %s: the notices about the other side’s picture are %j', (watchesPeers, peerTexts) => {
    render(<RoomNotices room={troubled} onLeave={() => {}} watchesPeers={watchesPeers} failure={undefined} />);
    // The 1 is the device notice, drawn for either value. Watching gives 1 + 2 = 3; not watching
    // gives 1 + 0 = 1, where the loop below checks nothing and this count alone proves the peer
    // notices absent.
    expect(texts()).toHaveLength(1 + peerTexts.length);
    expect(texts()[0]).toContain('未获得摄像头');
    for (const t of peerTexts) expect(texts().some((x) => x?.startsWith(t))).toBe(true);
  });

  it.each(['结束面试失败，请检查网络后再点“关闭”', '直播未能开始，请检查网络后重试'])(
    'says the failed step "%s" as an alert, last',
    (failure) => {
      render(<RoomNotices room={{ ...troubled, device: undefined }} onLeave={() => {}} watchesPeers={false} failure={failure} />);
      expect(screen.getByRole('alert')).toHaveTextContent(failure);
      expect(texts()).toEqual([failure]);
    },
  );
});
