import type { Profile } from '@/models/profile';
import { writeSession } from '@/utils/session';

/** Sets the session a test starts from, as the app would have it after start-up: nothing is saved or told. */
export function givenSession(profile: Profile, isFirstStart = false): void {
  writeSession({ profile, role: profile.role, isFirstStart });
}

/** Sets only the signed-in user a test starts from (its role included), leaving the first-start flag. */
export function givenProfile(profile: Profile): void {
  writeSession({ profile, role: profile.role });
}

/** Sets only the first-start flag a test starts from. */
export function givenFirstStart(isFirstStart: boolean): void {
  writeSession({ isFirstStart });
}
