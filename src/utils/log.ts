/**
 * Diagnostic lines for developers, on the debug console without levels.
 * Callers must never pass the access token (or anything that embeds it, such as a raw
 * saved profile text or the request headers).
 */
export function log(...parts: unknown[]): void {
  console.debug(...parts);
}
