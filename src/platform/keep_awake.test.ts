/*
 * Drives the web side of the keep-awake module with a fake wake lock and a page visibility the
 * test controls. The fake keeps a list of held locks and counts requests, which lets the cases
 * tell a lock that was kept from one that was taken again. The module's own state outlives a case,
 * so each one ends with allowSleep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowSleep, isKeptAwake, keepAwake } from './keep_awake';

/** An in-memory Screen Wake Lock: the browser side of what the platform file drives. */
class FakeWakeLock {
  held: FakeSentinel[] = [];
  requests = 0;
  /**
   * Already resolved by default, so requests go straight through; a case can put in an open
   * promise to keep a request waiting.
   */
  gate: Promise<void> = Promise.resolve();
  async request(): Promise<FakeSentinel> {
    this.requests++;
    await this.gate;
    const s = new FakeSentinel(this);
    this.held.push(s);
    return s;
  }
  /** What the browser does when the page is hidden. */
  dropAll(): void {
    for (const s of [...this.held]) s.fire();
  }
}
class FakeSentinel {
  released = false;
  private listeners: Array<() => void> = [];
  constructor(private owner: FakeWakeLock) {}
  addEventListener(_t: string, fn: () => void) {
    this.listeners.push(fn);
  }
  async release() {
    this.fire();
  }
  fire() {
    // A lock is released at most once, so its listeners do not run again when release follows a
    // drop by the browser.
    if (this.released) return;
    this.released = true;
    this.owner.held = this.owner.held.filter((s) => s !== this);
    this.listeners.forEach((fn) => fn());
  }
}

let lock: FakeWakeLock;
let visibility: DocumentVisibilityState = 'visible';

function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  lock = new FakeWakeLock();
  visibility = 'visible';
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
});
afterEach(async () => {
  await allowSleep();
});

/**
 * The visibility handler does not hand out its promise, so the cases wait for a timer task, by
 * which time the queued promise callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen wake lock on the web', () => {
  it('holds one lock while wanted and releases it on allowSleep', async () => {
    await keepAwake();
    // The second call finds the lock already stored and makes no new request.
    await keepAwake();
    expect(lock.held).toHaveLength(1);
    expect(isKeptAwake()).toBe(true);
    await allowSleep();
    expect(lock.held).toHaveLength(0);
    expect(isKeptAwake()).toBe(false);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    await keepAwake();
    setVisibility('hidden');
    // Dropping fires the release listener, which clears the stored lock. Without that, the return
    // to visible would see a lock as still held and the request count would stay at 1.
    lock.dropAll();
    expect(lock.held).toHaveLength(0);
    setVisibility('visible');
    await settle();
    expect(lock.held).toHaveLength(1);
    expect(lock.requests).toBe(2);
  });

  it('does not come back after allowSleep', async () => {
    await keepAwake();
    await allowSleep();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(lock.held).toHaveLength(0);
  });

  it('lets go of a lock that arrives after allowSleep was called', async () => {
    let open!: () => void;
    lock.gate = new Promise((r) => (open = r));
    const asked = keepAwake();
    // No lock has arrived yet, so this call just withdraws the wish. When the gate opens, the
    // arriving lock finds it withdrawn and is released at once.
    await allowSleep();
    open();
    await asked;
    await settle();
    expect(lock.held).toHaveLength(0);
  });

  it('goes on without the API', async () => {
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    await expect(keepAwake()).resolves.toBeUndefined();
    await expect(allowSleep()).resolves.toBeUndefined();
  });

  it('survives a refused request', async () => {
    lock.request = vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(keepAwake()).resolves.toBeUndefined();
    // The state reports that the lock is wanted, not that one is held, so it stays true after a
    // refusal.
    expect(isKeptAwake()).toBe(true);
  });
});
