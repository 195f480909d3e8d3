import styles from './empty_page.module.css';

export type EmptyPageProps = {
  /** "没有内容" on the interview, schedule, live and message lists; "没有聊天记录" on the chat list. */
  text: string;
};

/** What a list screen shows instead of a list with no items. */
export function EmptyPage({ text }: EmptyPageProps) {
  return (
    <div className={styles.page}>
      <img className={styles.picture} src="images/empty-icon.png" alt="" width={160} height={120} loading="lazy" decoding="async" />
      <p className={styles.text}>{text}</p>
    </div>
  );
}
