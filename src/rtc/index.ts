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
  // The build's setting itself, not `config.rtcEngine` (the same rule): the comparison is settled
  // at build time, so a build leaves the engine it does not use out altogether.
  if (import.meta.env.VITE_RTC_ENGINE === 'agora') {
    const { AgoraEngine } = await import('./agora_engine');
    return AgoraEngine.create(appId);
  }
  const { LocalEngine, signalUrlFor } = await import('./local_engine');
  return new LocalEngine({ signalUrl: signalUrlFor(config.apiBase, window.location.href), loopbackOnly: config.rtcLoopbackOnly });
}
