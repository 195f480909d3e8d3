import type { FastifyRequest } from 'fastify';

// Which host names this backend answers. A page on another site can get its name resolved to
// 127.0.0.1 (DNS rebinding): the browser then treats this backend as that site and lets its
// scripts read every answer. The browser still sends the name it asked for in `Host`, so a request
// for any name but ours is refused before it reaches a route, page or socket.

/** The names a browser on this machine reaches the backend by. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?$/;

/** `name[:port]` of a Host header; undefined when it is no such thing. */
export function parseHost(value: string): { name: string; port?: number } | undefined {
  const m = HOST.exec(value.trim().toLowerCase());
  if (!m) return undefined;
  return m[2] === undefined ? { name: m[1] } : { name: m[1], port: Number(m[2]) };
}

/** Whether a name given in ALLOWED_HOSTS is a plain host name or address (no port, no scheme). */
export function isHostName(name: string): boolean {
  const h = parseHost(name);
  return h !== undefined && h.port === undefined;
}

export class ServedHosts {
  private readonly names: Set<string>;

  /** `extra`: further names a device on the network reaches the backend by (ALLOWED_HOSTS). */
  constructor(extra: readonly string[] = []) {
    this.names = new Set([...LOOPBACK_NAMES, ...extra.map((n) => n.trim().toLowerCase())]);
  }

  /**
   * Whether `host` (a Host header, or an origin's host) names this backend on `port`, the port the
   * request came in on. Without a known port (requests injected by tests) only the name counts.
   */
  serves(host: string | undefined, port: number | undefined): boolean {
    if (host === undefined) return false;
    const h = parseHost(host);
    if (!h || !this.names.has(h.name)) return false;
    return port === undefined || (h.port ?? 80) === port;
  }

  /** Whether an `Origin` header is a page of this backend (http, one of its names, its port). */
  servesOrigin(origin: string, port: number | undefined): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' || origin !== url.origin) return false;
    return this.serves(url.host, port);
  }
}

/**
 * The pages of the app inside the native shells (iOS, Android): they open the signalling socket of
 * a video room from there. No page of another site can carry these origins, rebound name or not.
 */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The port a request reached this server on (undefined for a request injected without a socket). */
export function arrivalPort(req: FastifyRequest): number | undefined {
  const port = req.socket?.localPort;
  return typeof port === 'number' && port > 0 ? port : undefined;
}
