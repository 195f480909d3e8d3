// Pictures the backend serves are stored as paths ("/uploads/…") and sent as absolute addresses of
// the origin the request came to, so they load whatever port or host the backend runs on.

export function absoluteUrl(origin: string, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined || stored === '') return null;
  if (stored.startsWith('/')) return origin + stored;
  return stored;
}

/** Turns an address sent by a client back into the stored form: our own pictures become paths. */
export function storedUrl(sent: string): string | undefined {
  if (sent.startsWith('/uploads/')) return sent;
  let url: URL;
  try {
    url = new URL(sent);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.pathname.startsWith('/uploads/')) return url.pathname;
  return url.href;
}

export function requestOrigin(req: { protocol: string; host: string }): string {
  return `${req.protocol}://${req.host}`;
}
