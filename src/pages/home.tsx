import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { Global } from '@/utils/global';
import { setStatusBarDarkIcons } from '@/platform/status_bar';
import { SwipePages } from '@/widgets/swipe_pages';
import { InterviewScheduleNew } from '@/pages/interview_schedule_new';
import { LivePage } from '@/pages/live';
import './home.css';

interface TabData {
  label: string;
  page: ReactElement;
}

function tabsFor(role: number | undefined): TabData[] {
  const schedule = { label: '面试日程', page: <InterviewScheduleNew /> };
  const live = { label: '宣讲职播', page: <LivePage /> };
  if (role === 1) return [schedule];
  if (role === 2) return [live];
  return [live, schedule];
}

/** The home tab: the interview schedule and/or the live presentations, by role, swipeable. */
export function HomePage() {
  const [tabs] = useState(() => tabsFor(Global.profile.role));
  const [selected, setSelected] = useState(0);
  // The sub-tabs not shown first are created right after the first drawing, in a task of their
  // own, so the shell's first frame does not wait for them.
  const [restCreated, setRestCreated] = useState(false);

  useEffect(() => setStatusBarDarkIcons(true), []);
  useEffect(() => {
    // The reminders follow the schedule of whoever is signed in, from the first home tab on; a
    // tapped reminder opens the schedule. Loaded after the first drawing, like the other sub-tabs.
    let alive = true;
    import('@/pages/reminders').then(
      ({ Reminders, takeRequestedHomeTab }) => {
        Reminders.start();
        const requested = takeRequestedHomeTab();
        const wanted = requested === undefined ? -1 : tabs.findIndex((t) => t.label === requested);
        if (alive && wanted > 0) setSelected(wanted);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [tabs]);
  useEffect(() => {
    const id = setTimeout(() => startTransition(() => setRestCreated(true)), 0);
    return () => clearTimeout(id);
  }, []);

  return (
    <div className="home">
      <div className="home-header" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'home-tab home-tab-on' : 'home-tab'}
            onClick={() => setSelected(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <SwipePages
        index={selected}
        onIndexChange={setSelected}
        pages={tabs.map((t, i) => (i === 0 || i === selected || restCreated ? t.page : null))}
        labels={tabs.map((t) => t.label)}
      />
    </div>
  );
}
