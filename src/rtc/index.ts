import { config } from '@/config';
import type { RtcEngine } from './engine';

export type * from './engine';
export { RtcErrorCode } from './engine';

/**
 * Creates the video engine of this installation (`config.rtcEngine`). Both engines are separate
 * chunks loaded here, when a room opens, so neither the vendor SDK nor the WebRTC code weighs on
 * the first screen.
 */
export async function createEngine(appId: string): Promise<RtcEngine> {
  if (config.rtcEngine === 'agora') {
    const { AgoraEngine } = await import('./agora_engine');
    return AgoraEngine.create(appId);
  }
  const { LocalEngine, signalUrlFor } = await import('./local_engine');
  return new LocalEngine({ signalUrl: signalUrlFor(config.apiBase, window.location.href), loopbackOnly: config.rtcLoopbackOnly });
}
