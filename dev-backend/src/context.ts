import type { DB } from './db';
import type { SmsCodes } from './auth';
import type { Faults } from './faults';

export type BackendOptions = {
  /** SQLite file; created and seeded when missing. */
  dbFile: string;
  /** The built app to serve (index.html and assets); absent or missing directory: nothing served. */
  staticDir?: string;
  /** A fixed verification code for development (DEV_SMS_CODE); otherwise random six digits. */
  smsCode?: string;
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
  faults: Faults;
  /** Recreates the seed data and forgets codes and faults. */
  reset(): void;
};
