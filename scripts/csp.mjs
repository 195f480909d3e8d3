// The Content-Security-Policy of the built app, written into index.html as
// <meta http-equiv="Content-Security-Policy"> so that a statically hosted or packaged (Capacitor)
// build carries it as well; the development backend sends the same policy as a header.
//
// What the app needs, and nothing more:
// - scripts only from its own files (no inline script, no eval);
// - connections only to the API origin and the video service: the local engine's signalling
//   WebSocket on the API origin, or Agora's domains (their edge servers use many ports);
// - pictures from itself and the backend only (every picture of a record is one the backend stored
//   or seeded), so an address put into a record cannot make the page call another server; data:
//   because the resume export draws each block as a data:image/svg+xml picture, blob: for pictures
//   the app makes on the device (the app's own checks keep javascript: and data: addresses of
//   records out of the page);
// - video and sound from the camera and the peer (mediastream:, blob:);
// - the Agora SDK starts a worker from a blob: it carries, so only that build allows blob: workers.
// frame-ancestors is not allowed in a meta element; the server's header adds it.
// (Plain JavaScript with types beside it in csp.d.mts, so vite.config.ts imports it with its extension.)

/** The domains of Agora's Web SDK (access points, edge servers, statistics, cloud proxy). */
export const AGORA_DOMAINS = ['*.agora.io', '*.sd-rtn.com', '*.rtnsvc.com', '*.rtesvc.com'];

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin of an API base, or undefined for the page's own origin (an empty setting). */
export function apiOriginOf(apiBase) {
  const text = (apiBase ?? '').trim();
  if (text === '') return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE is not an absolute address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_API_BASE must be http(s): ${text}`);
  return new URL(url.origin);
}

/** A production build must not talk to a remote backend in the clear (the same rule as src/config.ts). */
export function checkApiBase(apiBase, production) {
  const url = apiOriginOf(apiBase);
  if (production && url && url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`VITE_API_BASE must be https outside localhost: ${url.origin}`);
  }
}

export function contentSecurityPolicy({ apiBase, rtcEngine } = {}) {
  const api = apiOriginOf(apiBase);
  const agora = rtcEngine === 'agora';
  const connect = ["'self'"];
  if (api) connect.push(api.origin);
  if (agora) {
    for (const d of AGORA_DOMAINS) connect.push(`https://${d}:*`, `wss://${d}:*`);
  } else if (api) {
    connect.push(`${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`);
  }
  const img = ["'self'"];
  if (api) img.push(api.origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${img.join(' ')} data: blob:`,
    "font-src 'self'",
    "media-src 'self' blob: mediastream:",
    `connect-src ${connect.join(' ')}`,
    agora ? "worker-src 'self' blob:" : "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Writes the policy into the built index.html, first in <head> so that it covers everything after
 * it, and refuses a production build with an http: API base outside localhost. Build only: the
 * development server needs inline scripts of its own.
 */
export function cspMetaPlugin() {
  let policy = '';
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    configResolved(config) {
      const env = config.env;
      checkApiBase(env.VITE_API_BASE, config.isProduction);
      policy = contentSecurityPolicy({ apiBase: env.VITE_API_BASE, rtcEngine: env.VITE_RTC_ENGINE });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
