// The rules of the user's quick replies: their limits, the defaults and the changes a user makes.

/** How many phrases a user may keep, and how long each may be (in characters). */
export const QUICK_REPLIES_MAX = 20;
export const QUICK_REPLY_MAX_LENGTH = 100;

/** What a user finds before keeping any phrase of their own. */
export const DEFAULT_QUICK_REPLIES: readonly string[] = [
  '您好，方便发一份最新的简历吗？',
  '请问您什么时候方便视频面试？',
  '感谢您的投递，我们会尽快查看您的简历。',
  '面试邀请已发出，请在应用内确认时间。',
  '请问您的期望薪资和最早到岗时间是？',
];

/** A phrase's length as the user counts it: in characters, not UTF-16 units. */
export const phraseLength = (text: string) => Array.from(text).length;

/** The phrases after one change of the user's: each keeps the limits, none is blank. */
export const QuickReplyEdits = {
  add(list: readonly string[], text: string): string[] {
    const t = text.trim();
    if (t === '' || phraseLength(t) > QUICK_REPLY_MAX_LENGTH || list.length >= QUICK_REPLIES_MAX) return [...list];
    return [...list, t];
  },
  edit(list: readonly string[], index: number, text: string): string[] {
    const t = text.trim();
    if (t === '' || phraseLength(t) > QUICK_REPLY_MAX_LENGTH || index < 0 || index >= list.length) return [...list];
    return list.map((p, i) => (i === index ? t : p));
  },
  remove(list: readonly string[], index: number): string[] {
    return list.filter((_, i) => i !== index);
  },
  /** Moves the phrase at `index` one place up (`-1`) or down (`1`). */
  move(list: readonly string[], index: number, by: -1 | 1): string[] {
    const to = index + by;
    if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
    const next = [...list];
    [next[index], next[to]] = [next[to], next[index]];
    return next;
  },
};
