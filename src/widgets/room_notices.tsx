import { ConnectionNotice, DeviceNotice, MediaUnreachableNotice } from '@/rtc/room_status';
import type { RtcRoom } from '@/rtc/use_room';

export interface RoomNoticesProps {
  room: RtcRoom;
  /** Leaves the room (the "离开" of a link that could not be got back). */
  onLeave: () => void;
  /**
   * Whether the room shows the other side's media: the interview room says when no picture of the
   * candidate gets through and when it has stopped moving; the broadcast has no one to watch.
   */
  watchesPeers: boolean;
  /** A step of the room that did not go through (ending the interview, going on air), or none. */
  failure: string | undefined;
}

/** The notices over a video room: the link, the devices, the other side's picture, a failed step. */
export function RoomNotices({ room, onLeave, watchesPeers, failure }: RoomNoticesProps) {
  return (
    <div className="room-notices">
      <ConnectionNotice room={room} onLeave={onLeave} />
      {room.device && <DeviceNotice problem={room.device} />}
      {watchesPeers && room.unreachable.size > 0 && <MediaUnreachableNotice />}
      {watchesPeers && room.users.some((u) => room.stalled.has(u)) && (
        <div className="room-notice" role="status">
          对方网络不佳
        </div>
      )}
      {failure !== undefined && (
        <div className="room-notice" role="alert">
          {failure}
        </div>
      )}
    </div>
  );
}
