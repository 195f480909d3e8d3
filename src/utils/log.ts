/**
 * Diagnostic lines for developers, on the debug console without levels, each tagged with the area
 * of the app it comes from (`[rtc] joined …`), so one area's lines can be picked out of the rest.
 * Callers must never pass the access token (or anything that embeds it, such as a raw saved profile
 * text or the request headers).
 */

/** The areas of the app, each with its own tag. */
export type LogArea =
  | 'start'
  | 'session'
  | 'preferences'
  | 'http'
  | 'overlay'
  | 'nav'
  | 'actions'
  | 'device'
  | 'rtc'
  | 'auth'
  | 'home'
  | 'interviews'
  | 'resume'
  | 'room'
  | 'live'
  | 'chat'
  | 'profile';

export type Logger = (...parts: unknown[]) => void;

/** The logger of `area`: its lines begin with the area's tag. */
export function logger(area: LogArea): Logger {
  const tag = `[${area}]`;
  return (...parts) => console.debug(tag, ...parts);
}
