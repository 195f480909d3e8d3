import { readServerMessage, type ClientMsg, type ServerMsg } from './messages';

/** Waits between tries to get back into the channel after the signalling socket was lost. */
export const REJOIN_DELAYS_MS = [500, 1000, 2000, 4000, 5000];

/** The signalling URL for an API origin ('' means the page's own origin). */
export function signalUrlFor(apiBase: string, pageUrl: string): string {
  const url = new URL('/rtc', apiBase || pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** What the engine is told about the socket it asked for. */
export interface SignalListener {
  /** A message of the server (the answer to the join included), in the order they came. */
  message(msg: ServerMsg): void;
  /** The socket went away after the join. */
  lost(): void;
}

/**
 * The socket to the signalling server: one at a time, each opened for one join. Frames of a socket
 * that is no longer the current one (left, or replaced by a rejoin) are not passed on.
 */
export class SignalLink {
  private ws?: WebSocket;

  constructor(private readonly url: string) {}

  /** A socket is open or on its way. */
  get active(): boolean {
    return this.ws !== undefined;
  }

  get open(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  /**
   * Opens a socket and, once it is open and `ready` has settled, sends the join `joinFrame` gives
   * at that moment. Resolves once joined; rejects with the server's code ("INVALID_TOKEN", …) or
   * when the socket fails or closes first.
   */
  connect(joinFrame: () => ClientMsg, ready: Promise<void>, listener: SignalListener): Promise<void> {
    const ws = new WebSocket(this.url);
    this.ws = ws;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        if (this.ws === ws) this.ws = undefined;
        ws.close();
        reject(e);
      };
      ws.addEventListener('open', () => {
        void ready.then(() => {
          if (!settled && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(joinFrame()));
        });
      });
      ws.addEventListener('error', () => fail(new Error('signalling connection failed')));
      ws.addEventListener('message', (ev: MessageEvent) => {
        if (this.ws !== ws) return;
        const msg = readServerMessage(ev.data);
        if (!msg) return;
        if (!settled && msg.type === 'error') return fail(new Error(msg.code));
        if (!settled && msg.type === 'joined') {
          settled = true;
          resolve();
        }
        listener.message(msg);
      });
      ws.addEventListener('close', () => {
        if (!settled) return fail(new Error('signalling connection closed'));
        if (this.ws !== ws) return;
        this.ws = undefined;
        listener.lost();
      });
    });
  }

  /** Sends `msg` when the socket is open (otherwise there is no one to tell). */
  send(msg: ClientMsg): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  /** Says goodbye to the server and closes the socket; nothing of it is passed on any more. */
  leave(): void {
    const ws = this.ws;
    this.ws = undefined;
    if (!ws) return;
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' } satisfies ClientMsg));
    ws.close(1000);
  }
}

/** The waits between tries to rejoin: a little longer after each failed try, from the start again once in. */
export class RejoinSchedule {
  private tries = 0;
  private timer?: ReturnType<typeof setTimeout>;

  /** Runs `rejoin` after the next wait of the schedule. */
  next(rejoin: () => void): void {
    clearTimeout(this.timer);
    const delay = REJOIN_DELAYS_MS[Math.min(this.tries, REJOIN_DELAYS_MS.length - 1)];
    this.tries++;
    this.timer = setTimeout(rejoin, delay);
  }

  /** The wait under way ends without a try. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Back in, or asked to try again now: the next wait is the first. */
  reset(): void {
    this.tries = 0;
  }
}
