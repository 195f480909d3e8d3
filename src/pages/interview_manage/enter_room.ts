import type { Interview } from '@/models/interview';
import type { Room } from '@/models/room';
import { handleCameraAndMic } from '@/platform/permissions';
import { InterviewService } from '@/service/interview';
import { showFailure } from '@/utils/failure';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { logger } from '@/utils/log';

const log = logger('interviews');

/**
 * "进入面试间", from a status list, the schedule, a reminder or the candidate page: camera and
 * microphone first (the answer is not inspected), then the room's credentials, then the video
 * room. A failed credentials request has said why and opens nothing; the user stays where they
 * were. Resolves once the room has closed again.
 */
export async function enterRoom(interview: Interview): Promise<void> {
  if (interview.id === undefined) return;
  await handleCameraAndMic();
  let room: Room;
  try {
    room = await InterviewService.fetchRoom(interview.id);
  } catch (e) {
    log('room credentials failed', e instanceof Error ? e.message : String(e));
    showFailure(e);
    return;
  }
  Loading.dismiss();
  await FunctionUtil.open('call', { room, interview, role: 'broadcaster' });
}
