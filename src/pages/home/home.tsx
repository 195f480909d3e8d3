import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { Role } from '@/models/profile';
import { useSessionRole } from '@/utils/session';
import { useAlive } from '@/utils/hooks/alive';
import { setStatusBarDarkIcons } from '@/platform/status_bar';
import { SwipePages } from '@/widgets/swipe_pages';
import { TabStrip, labelTabs } from '@/widgets/tab_strip';
import { InterviewScheduleNew } from '@/pages/home/interview_schedule';
import { LivePage } from '@/pages/live/live_list';
import './home.css';

interface TabData {
  label: string;
  page: ReactElement;
}

function tabsFor(role: number | undefined): TabData[] {
  const schedule = { label: '面试日程', page: <InterviewScheduleNew /> };
  const live = { label: '宣讲职播', page: <LivePage /> };
  if (role === Role.interviewer) return [schedule];
  if (role === Role.hr) return [live];
  return [live, schedule];
}

/** The home tab: the interview schedule and/or the live presentations, by role, swipeable. */
export function HomePage() {
  // The sub-tabs are fixed while the tab is open: a role that becomes known later does not move the
  // list the user is reading (the shell's own tabs follow it).
  const role = useSessionRole();
  const [tabs] = useState(() => tabsFor(role));
  const [selected, setSelected] = useState(0);
  // The sub-tabs not shown first are created right after the first drawing, in a task of their
  // own, so the shell's first frame does not wait for them.
  const [restCreated, setRestCreated] = useState(false);
  const alive = useAlive();

  useEffect(() => setStatusBarDarkIcons(true), []);
  useEffect(() => {
    // The reminders follow the schedule of whoever is signed in, from the first home tab on; a
    // tapped reminder opens the schedule. Loaded after the first drawing, like the other sub-tabs.
    import('@/pages/home/reminders').then(
      ({ Reminders, takeRequestedHomeTab }) => {
        Reminders.start();
        const requested = takeRequestedHomeTab();
        const wanted = requested === undefined ? -1 : tabs.findIndex((t) => t.label === requested);
        if (alive() && wanted > 0) setSelected(wanted);
      },
      () => {},
    );
  }, [tabs, alive]);
  useEffect(() => {
    const id = setTimeout(() => startTransition(() => setRestCreated(true)), 0);
    return () => clearTimeout(id);
  }, []);

  return (
    <div className="home">
      <TabStrip
        tabs={labelTabs(tabs.map((t) => t.label))}
        selected={selected}
        onSelect={setSelected}
        className="home-header"
        tabClassName="home-tab"
      />
      <SwipePages
        index={selected}
        onIndexChange={setSelected}
        pages={tabs.map((t, i) => (i === 0 || i === selected || restCreated ? t.page : null))}
        labels={tabs.map((t) => t.label)}
      />
    </div>
  );
}
