// Installation settings, fixed at build time. Only VITE_* values reach the bundle.
const env = import.meta.env;

function apiBase(): string {
  const base = (env.VITE_API_BASE ?? '').replace(/\/+$/, '');
  // A production build must not talk to a remote backend in the clear.
  if (env.PROD && base.startsWith('http:')) {
    const host = new URL(base).hostname;
    if (host !== 'localhost' && host !== '127.0.0.1' && host !== '[::1]') {
      throw new Error(`VITE_API_BASE must be https outside localhost: ${base}`);
    }
  }
  return base;
}

export type RtcEngineKind = 'agora' | 'local';

export const config = {
  /** Backend origin; empty means the origin that served the page. */
  apiBase: apiBase(),
  /** Customer-service number shown on the company confirmation page. */
  servicePhone: env.VITE_SERVICE_PHONE || '400-820-8820',
  rtcEngine: (env.VITE_RTC_ENGINE === 'agora' ? 'agora' : 'local') as RtcEngineKind,
  agoraAppId: env.VITE_AGORA_APP_ID ?? '',
  agoraToken: env.VITE_AGORA_TOKEN ?? '',
  /**
   * The local video engine offers only 127.0.0.1 / ::1 ICE candidates, so no media leaves this
   * machine (its peers are the simulator pages of the development backend). On unless
   * VITE_RTC_LOOPBACK_ONLY=0, e.g. to try the app from a phone on the same network.
   */
  rtcLoopbackOnly: env.VITE_RTC_LOOPBACK_ONLY !== '0',
};
