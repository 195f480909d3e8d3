// Pictures the backend serves are stored as paths ("/uploads/…") and sent as absolute addresses of
// the origin the request came to, so they load whatever port or host the backend runs on.

export function absoluteUrl(origin: string, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined || stored === '') return null;
  if (stored.startsWith('/')) return origin + stored;
  return stored;
}

/**
 * Turns a picture address sent by a client back into the stored form, for pictures this backend
 * serves only: a file it stored in the upload folder or a seeded picture, given as its path or as
 * an address of this backend (`origin`). Anything else (another site, a path that climbs out of
 * the folder, a file that does not exist) is undefined.
 */
export function storedUrl(sent: string, origin: string, exists: (path: string) => boolean): string | undefined {
  let path: string;
  if (sent.startsWith('/')) path = sent;
  else {
    let url: URL;
    try {
      url = new URL(sent);
    } catch {
      return undefined;
    }
    if (url.origin !== new URL(origin).origin || url.search !== '' || url.hash !== '') return undefined;
    path = url.pathname;
  }
  if (!/^\/uploads\/(seed\/)?[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/.test(path)) return undefined;
  return exists(path) ? path : undefined;
}

export function requestOrigin(req: { protocol: string; host: string }): string {
  return `${req.protocol}://${req.host}`;
}
