/**
 * Preferences that belong to the signed-in user rather than to the device. They are removed
 * whenever a session begins or ends, so whoever signs in next starts from the defaults.
 */
export const UserSetting = {
  /** The "消息通知" switch (interview reminders); off until the user turns it on. */
  messageNotify: 'messageNotify',
} as const;

export const USER_SETTING_KEYS: readonly string[] = Object.values(UserSetting);
