/// <reference lib="webworker" />
// Fetches polled answers off the page's main thread: reading megabytes of an unchanged
// conversation every second would otherwise cost the page tens of milliseconds per poll.
import type { KeptAnswer } from './poll_delta';
import { answerAsk, type PollAsk } from './poll_fetch';

const kept = new Map<string, KeptAnswer>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<PollAsk>) => void answerAsk(e.data, kept, (reply) => scope.postMessage(reply));
