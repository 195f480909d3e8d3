import type { TimeoutCallback, TimeoutProvider } from '@tanstack/react-query';

/** How soon a platform timer must be due to be left running when nothing waits behind it. */
const KEEP_MS = 1000;

/**
 * The read cache's timeouts on one platform timer. Every read schedules the end of its life when
 * no screen shows it (`gcTime: 0`: at once) and cancels it when one does: at a start, some twenty
 * reads come and go, each a platform timer set and cleared, and each a task of its own when it
 * fires. Here the timeouts wait in one list behind a single platform timer set for the earliest of
 * them; those due together run in one task, in the order they were set. A platform timer due
 * within a second is left to fire when the list empties (it then runs nothing), since the next
 * read would set it again at once; a later one is cleared, so nothing waits long behind a screen
 * that has gone. Intervals are the platform's own.
 */
export function coalescedTimers(): TimeoutProvider<number> {
  const waiting = new Map<number, { at: number; run: TimeoutCallback }>();
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerAt = Infinity;

  const arm = () => {
    let earliest = Infinity;
    for (const t of waiting.values()) earliest = Math.min(earliest, t.at);
    if (earliest >= timerAt && (earliest !== Infinity || timerAt - Date.now() <= KEEP_MS)) {
      // Armed early enough: it fires, runs what is due and sets itself for the rest.
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    timerAt = earliest;
    if (earliest !== Infinity) timer = setTimeout(fire, Math.max(0, earliest - Date.now()));
  };
  const fire = () => {
    timer = undefined;
    timerAt = Infinity;
    const now = Date.now();
    for (const [id, t] of [...waiting]) {
      if (t.at > now || !waiting.has(id)) continue;
      waiting.delete(id);
      t.run();
    }
    arm();
  };

  return {
    setTimeout(run, delay) {
      const id = nextId++;
      waiting.set(id, { at: Date.now() + Math.max(0, delay || 0), run });
      arm();
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined && waiting.delete(id)) arm();
    },
    setInterval: (run, delay) => setInterval(run, delay) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  };
}
