import { Role } from './profile';

/**
 * Positions of the shell's bottom tabs. Interviewers have no chat tab, so their "我的" is the
 * second tab; everyone else has "首页", "职聊", "我的".
 */
export const ShellTab = {
  home: 0,
  chat: 1,
  /** "我的" for users other than interviewers; use `profileTabOf` when the role is known. */
  profile: 2,
  profileOfInterviewer: 1,
} as const;

/** The position of "我的" for a user of that role. */
export function profileTabOf(role: number | undefined): number {
  return role === Role.interviewer ? ShellTab.profileOfInterviewer : ShellTab.profile;
}
