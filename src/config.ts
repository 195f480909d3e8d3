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

/** The zone the build checked when it wrote the zone's offsets into the app (none under test). */
declare const __SERVICE_ZONE_CHECKED__: string | undefined;

/**
 * An IANA zone name the platform knows; a name it does not know is refused by the build, or at
 * start-up where no build checked it.
 */
function serviceTimeZone(name: string | undefined): string {
  const zone = name?.trim() || 'Asia/Shanghai';
  if (typeof __SERVICE_ZONE_CHECKED__ !== 'undefined' && __SERVICE_ZONE_CHECKED__ === zone) return zone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`VITE_SERVICE_TIME_ZONE is not a time zone: ${zone}`);
  }
  return zone;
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
  /**
   * The zone of the recruiting service's clock: every date-time it sends is read in it and every
   * one the app sends is written in it, whatever zone the phone is in.
   */
  serviceTimeZone: serviceTimeZone(env.VITE_SERVICE_TIME_ZONE),
};
