import type { FastifyRequest } from 'fastify';

/**
 * Turns between users for the work of a request.
 *
 * The database calls are synchronous, so a request that runs holds the whole process until it has
 * answered. Left alone, the requests waiting in the event loop run in the order they came: a user
 * who keeps fifty requests open makes everyone else wait for fifty answers. Here a request goes
 * ahead at once when nothing else is waiting; otherwise it waits for its user's turn. A turn is one
 * pass of the event loop (paced by setImmediate, so the requests that arrived meanwhile are read
 * and queued before the next turn) and starts one waiting request of every user who has one, users
 * in the order they began waiting. A user's own requests keep their order. Nothing is held once a
 * request has started, so a request that waits for something else (an upload, a delay) does not
 * keep its user's next request back.
 */
export class Turns {
  private readonly waiting = new Map<string, Array<() => void>>();
  /** A turn is due: whatever arrives until then waits for it. */
  private due = false;

  /** Undefined: go ahead now. A promise: go ahead once it resolves. */
  enter(user: string): Promise<void> | undefined {
    if (!this.due && this.waiting.size === 0) {
      // The next request waits for the turn, so one request at most runs before it out of turn.
      this.schedule();
      return undefined;
    }
    return new Promise((go) => {
      const queue = this.waiting.get(user);
      if (queue) queue.push(go);
      else this.waiting.set(user, [go]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.due) return;
    this.due = true;
    setImmediate(this.turn);
  }

  private readonly turn = (): void => {
    this.due = false;
    for (const [user, queue] of this.waiting) {
      // Resolving only queues the request's continuation: every start of this turn runs after it.
      (queue.shift() as () => void)();
      if (queue.length === 0) this.waiting.delete(user);
    }
    if (this.waiting.size > 0) this.schedule();
  };
}

/** Whose turn a request takes: the signed-in user's, otherwise the client address's. */
export function turnKey(req: FastifyRequest): string {
  return req.user ? `user:${req.user.id}` : `address:${req.ip}`;
}
