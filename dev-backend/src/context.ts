import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ParamsProvider } from './params';
import type { DB } from './db';
import type { SmsCodes, SmsLimits } from './auth';
import type { Faults } from './faults';
import type { Activity } from './activity';
import type { RoomGrant } from './store/rooms';

export type RoomCredentials = { appId: string; channelName: string; token: string; uid: number };

export type BackendOptions = {
  /** SQLite file; created and seeded when missing. */
  dbFile: string;
  /** The built app to serve (index.html and assets); absent or missing directory: nothing served. */
  staticDir?: string;
  /** A fixed verification code for development (DEV_SMS_CODE); otherwise random six digits. */
  smsCode?: string;
  /** Limits of code requests and wrong codes (SMS_* settings); the defaults of src/auth.ts otherwise. */
  smsLimits?: Partial<SmsLimits>;
  /** Simulated candidate and audience activity (SIM_AUTO=1). */
  simAuto?: boolean;
  /** Production mode: no /dev/ endpoints. */
  production?: boolean;
  /** Where uploaded files go; defaults to "uploads" beside the database file. */
  uploadDir?: string;
  /** App id handed out with room credentials. */
  rtcAppId?: string;
  /** Console lines (verification codes and the like); defaults to console.log. */
  print?: (line: string) => void;
  /** How long an access token is valid (TOKEN_TTL_HOURS); 30 days when absent. */
  tokenTtlHours?: number;
  /** Zone of every wall-clock text the backend writes and reads (BACKEND_TZ); Asia/Shanghai when absent. */
  timeZone?: string;
  /**
   * Names besides 127.0.0.1, localhost and [::1] that requests may use in `Host` (ALLOWED_HOSTS):
   * the machine's address or name on the network, for a phone that opens the backend there.
   */
  allowedHosts?: string[];
  /** The address the media relay listens on (the server's HOST); 127.0.0.1 when absent. */
  relayHost?: string;
  /** Clock, for tests. */
  now?: () => number;
};

/**
 * What the modules registered beside the API (the simulator pages, the signalling server) get to
 * work with. The operations here are the candidate's and the audience's side of the data.
 */
export type BackendContext = {
  db: DB;
  options: BackendOptions;
  now(): number;
  print(line: string): void;
  sms: SmsCodes;
  /** Lifetime of a new access token. */
  tokenTtlMs: number;
  faults: Faults;
  /** Simulated candidate and audience activity and its switches. */
  activity: Activity;
  /** Recreates the seed data and forgets codes, faults and pending simulated replies. */
  reset(): void;

  /** Checks room credentials: the grant when the token is valid for that channel. */
  verifyRoomToken(channelName: string, token: string): RoomGrant | undefined;

  /** The candidate's side of a delivery and of the chat. */
  candidate: {
    /** Answers an invitation (30 → 40 / 50) or cancels an accepted one (40 → 60). */
    answer(deliveryId: number, answer: 'accept' | 'refuse' | 'cancel', reason?: { type?: string; text?: string }): void;
    /** A chat message from the candidate to a company user. */
    say(companyUserId: number, candidateId: number, content: string): number;
    /** The candidate's credentials for the interview room of a delivery waiting for its interview. */
    roomCredentials(deliveryId: number): RoomCredentials;
  };

  /** The audience's side of a presentation. */
  audience: {
    say(seminarId: number, username: string, content: string): number;
    like(seminarId: number, count?: number): void;
    /** Credentials to watch a live presentation. */
    roomCredentials(seminarId: number): RoomCredentials;
  };
};

/**
 * The routes of one area of the backend, registered as a Fastify plugin with the context; their
 * request parameters are decoded by the schemas of src/params.ts.
 */
export type RoutesPlugin = FastifyPluginAsync<{ ctx: BackendContext }, RawServerDefault, ParamsProvider>;

/** The server as the routes see it: request parameters typed by their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ParamsProvider
>;
