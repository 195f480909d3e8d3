/** Reaches the one profile page of the shell, so that the "我的" tab can refresh its counts. */
export interface ProfilePageHandle {
  switchToProfilePage(): void;
}

export const ProfilePageGlobalKey: { current: ProfilePageHandle | null } = { current: null };
