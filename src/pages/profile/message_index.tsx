/*
 * Draws the notification screen: a tab strip and swipeable pages over one list of categories. Both
 * report to the same selected index, so a tap and a swipe lead to the same state. A page left
 * behind is unmounted, so coming back to it loads its messages from page 1 again.
 */
import { useState } from 'react';
import { Role } from '@/models/profile';
import { NavBar } from '@/widgets/nav_bar';
import { SwipePages } from '@/widgets/swipe_pages';
import { TabStrip, labelTabs } from '@/widgets/tab_strip';
import { ProfileMessageListPage } from './message_list';
import './message.css';

interface MessageTab {
  label: string;
  /** Sent as the message category; the empty text asks for every category. */
  messageType: '' | number;
  forInterviewer: boolean;
}

const TABS: MessageTab[] = [
  { label: '全部', messageType: '', forInterviewer: true },
  { label: '宣讲会消息', messageType: 0, forInterviewer: false },
  { label: '简历消息', messageType: 1, forInterviewer: false },
  { label: '面试消息', messageType: 2, forInterviewer: true },
  { label: '评价消息', messageType: 3, forInterviewer: true },
  { label: '系统消息', messageType: 5, forInterviewer: true },
];

export function messageTabsFor(role: number | undefined): MessageTab[] {
  // An interviewer gets the four marked tabs. Other roles, and an undefined one, get the shared
  // TABS array itself, so callers must not change it.
  return role === Role.interviewer ? TABS.filter((t) => t.forInterviewer) : TABS;
}

/** Notification messages in tabs by category; only the tab in view holds a list. */
export function ProfileMessageIndexPage({ role }: { role?: number }) {
  // Worked out on the first render only: a later role change leaves the tabs, and so the meaning
  // of selected, as they were.
  const [tabs] = useState(() => messageTabsFor(role));
  const [selected, setSelected] = useState(0);
  return (
    <div className="message-index">
      <NavBar title="消息通知" />
      <TabStrip
        tabs={labelTabs(tabs.map((t) => t.label))}
        selected={selected}
        onSelect={setSelected}
        label="消息类型"
        className="message-tabs"
        tabClassName="message-tab"
      />
      <SwipePages
        index={selected}
        onIndexChange={setSelected}
        labels={tabs.map((t) => t.label)}
        pages={tabs.map((tab, i) => (i === selected ? <ProfileMessageListPage key={tab.label} messageType={tab.messageType} /> : null))}
      />
    </div>
  );
}
