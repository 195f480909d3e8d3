import * as z from 'zod/mini';
import { DecodeError, decode, isJsonObject } from '@/models/json';
import { logger } from '@/utils/log';
import type { ClientRole } from '../engine';

/**
 * The frames of the development backend's signalling socket (`/rtc`), as the local engine reads
 * and writes them. What the server sends is decoded here: a frame that is not JSON, not one of
 * these messages or not of their shape is dropped with one line in the log, so nothing a peer
 * relays (the `data` of a signal comes from the other browser unchecked by the server) reaches
 * the connections or the room in a form they do not expect.
 */

const log = logger('rtc');

// Built from the decoder pieces the models already use: zod's own module is part of the first
// screen's code, and its enum, literal and union schemas, used here alone, would be added to it.

const uid = z.int();

/** One of `values`, as a string; anything else fails with the list of what is allowed. */
function oneOf<const T extends string>(values: readonly T[]) {
  return z.pipe(
    z.string(),
    z.transform((v: string, ctx): T => {
      if ((values as readonly string[]).includes(v)) return v as T;
      ctx.issues.push({ code: 'custom', message: `expected one of ${values.join(', ')}`, input: v });
      return z.NEVER;
    }),
  );
}

const role = oneOf(['broadcaster', 'audience']);

/** An address of the relay, or a list of them. */
const urls = z.pipe(
  z.unknown(),
  z.transform((v: unknown, ctx): string | string[] => {
    if (typeof v === 'string' || (Array.isArray(v) && v.every((u) => typeof u === 'string'))) return v as string | string[];
    ctx.issues.push({ code: 'custom', message: 'expected a URL or a list of URLs', input: v });
    return z.NEVER;
  }),
);

const iceServer = z.object({ urls, username: z.optional(z.string()), credential: z.optional(z.string()) });

const description = z.object({ type: oneOf(['offer', 'answer']), sdp: z.string() });

const candidate = z.object({
  candidate: z.string(),
  sdpMid: z.nullish(z.string()),
  sdpMLineIndex: z.nullish(z.int()),
  usernameFragment: z.nullish(z.string()),
});

/** What one peer hands another through the server: a session description or an ICE candidate. */
const signalData = z.pipe(
  z.object({ sdp: z.optional(description), candidate: z.optional(candidate) }),
  z.transform((data, ctx) => {
    if (data.sdp || data.candidate) return data;
    ctx.issues.push({ code: 'custom', message: 'expected an sdp or a candidate', input: data });
    return z.NEVER;
  }),
);

/**
 * The messages by their type. (Picked by the type first rather than as one union of shapes: the
 * decoder then says what is wrong with the message it claims to be.)
 */
const messages = {
  joined: z.object({
    channel: z.string(),
    uid,
    /** The peers already in the channel, in the order they came. */
    peers: z.array(z.object({ uid, role })),
    /** The backend's media relay with credentials for this peer; absent or null: none. */
    iceServers: z.nullish(z.array(iceServer)),
  }),
  'peer-joined': z.object({ uid, role }),
  // Any other reason than a clean "quit" counts as dropped.
  'peer-left': z.object({ uid, reason: z.optional(z.string()) }),
  signal: z.object({ from: uid, data: signalData }),
  // The room is over whatever else the frame says; a text that is not one gives the general one.
  ended: z.object({ message: z.catch(z.optional(z.string()), undefined) }),
  error: z.object({ code: z.string(), message: z.optional(z.string()) }),
};

type Messages = typeof messages;
export type ServerMsg = { [K in keyof Messages]: { type: K } & z.output<Messages[K]> }[keyof Messages];
/** A signal as received: a session description or a candidate of the shapes above. */
export type SignalData = z.output<typeof signalData>;
/** A signal as this side sends it, straight from the browser's own objects. */
export type OutgoingSignal = { sdp: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

/** What the engine sends. */
export type ClientMsg =
  | { type: 'join'; channel: string | undefined; token: string; uid: number; role: ClientRole }
  | { type: 'signal'; to: number; data: OutgoingSignal }
  | { type: 'leave' };

/** The type a dropped frame said it was, short and only when it said one. */
function claimedType(type: unknown): string {
  return typeof type === 'string' ? JSON.stringify(type.slice(0, 32)) : '(no type)';
}

function isKnownType(type: unknown): type is keyof Messages {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(messages, type);
}

/** The message of `type` read from `json`. (Both are checked; TypeScript cannot pair them itself.) */
function read(type: keyof Messages, json: unknown): ServerMsg {
  const body: object = decode(messages[type], json);
  return { type, ...body } as ServerMsg;
}

/**
 * Reads one text frame of the server. `undefined` for a frame that is dropped; the log names its
 * claimed type and the places that did not fit, never the values (a join's answer carries the
 * relay's credentials).
 */
export function readServerMessage(frame: unknown): ServerMsg | undefined {
  let json: unknown;
  try {
    json = JSON.parse(String(frame));
  } catch {
    log('signalling frame dropped: not JSON');
    return undefined;
  }
  const type = isJsonObject(json) ? json.type : undefined;
  if (!isKnownType(type)) {
    log(`signalling message ${claimedType(type)} dropped: of no known type`);
    return undefined;
  }
  try {
    return read(type, json);
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    log(`signalling message ${claimedType(type)} dropped:`, e.message);
    return undefined;
  }
}
