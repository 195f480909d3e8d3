// How a polled answer travels from the fetching worker to the page: the whole answer is read,
// compared and parsed in the worker, and only what changed against the previous answer to the
// same request is handed over. A conversation of thousands of messages that gained one message
// crosses as that one message, a list in which one entry moved to the top as that entry and the
// places of the others; an unchanged answer crosses as a single flag.

/**
 * What the worker keeps of the last answer to one request; its validator, status and headers once
 * it has been received (an unchanged answer that arrives as 304 is handed over with them).
 */
export type KeptAnswer = {
  text: string;
  parsed: unknown;
  etag?: string;
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
};

/** The change an answer brings against the one before it, as it crosses to the page. */
export type AnswerChange =
  /** The very text of the previous answer. */
  | { kind: 'same' }
  /** A JSON answer without a previous one to build on, or not of the list shape. */
  | { kind: 'whole'; body: unknown }
  /**
   * A JSON object whose `data` list starts with `prefix` items equal to the previous list's; each
   * later item is the previous list's item at `refs[i]`, or (at -1) the next of `fresh`.
   */
  | { kind: 'refs'; envelope: Record<string, unknown>; prefix: number; refs: number[]; fresh: unknown[] }
  /** Not JSON: handed over as text, for the client to judge. */
  | { kind: 'text'; text: string };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Deep equality of two parsed JSON values. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ob = b as Record<string, unknown>;
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(ob, k) || !sameJson((a as Record<string, unknown>)[k], ob[k])) return false;
  return true;
}

const listOf = (body: unknown): unknown[] | undefined => (isObject(body) && Array.isArray(body.data) ? body.data : undefined);

/** Worker side: the change `text` brings against `last`, and what to keep for the next answer. */
export function changeOf(last: KeptAnswer | undefined, text: string): { change: AnswerChange; keep?: KeptAnswer } {
  if (last !== undefined && last.text === text) return { change: { kind: 'same' } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { change: { kind: 'text', text } };
  }
  const keep = { text, parsed };
  const before = listOf(last?.parsed);
  const now = listOf(parsed);
  if (before === undefined || now === undefined) return { change: { kind: 'whole', body: parsed }, keep };
  let prefix = 0;
  const most = Math.min(before.length, now.length);
  while (prefix < most && sameJson(before[prefix], now[prefix])) prefix++;
  // The later items are looked up among the previous list's later items by their text.
  const places = new Map<string, number[]>();
  for (let i = before.length - 1; i >= prefix; i--) {
    const t = JSON.stringify(before[i]);
    const at = places.get(t);
    if (at) at.push(i);
    else places.set(t, [i]);
  }
  const refs: number[] = [];
  const fresh: unknown[] = [];
  for (let i = prefix; i < now.length; i++) {
    const at = places.size ? places.get(JSON.stringify(now[i]))?.pop() : undefined;
    if (at === undefined) {
      refs.push(-1);
      fresh.push(now[i]);
    } else refs.push(at);
  }
  const { data: _list, ...envelope } = parsed as Record<string, unknown>;
  return { change: { kind: 'refs', envelope, prefix, refs, fresh }, keep };
}

/**
 * Page side: the answer `change` stands for, given the answer built for the previous one. An
 * unchanged answer is the previous object itself; a list that grew keeps the previous items.
 * `undefined` when the change needs a previous answer that is not there.
 */
export function applyChange(last: unknown, change: AnswerChange): unknown {
  switch (change.kind) {
    case 'same':
      return last;
    case 'whole':
      return change.body;
    case 'text':
      return change.text;
    case 'refs': {
      const before = listOf(last);
      if (before === undefined || before.length < change.prefix) return undefined;
      const data = before.slice(0, change.prefix);
      let next = 0;
      for (const at of change.refs) {
        if (at >= before.length) return undefined;
        data.push(at < 0 ? change.fresh[next++] : before[at]);
      }
      return { ...change.envelope, data };
    }
  }
}
