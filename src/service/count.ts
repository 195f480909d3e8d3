import * as z from 'zod/mini';
import { decode } from '@/models/json';

const count = z.int();

/** An unread counter: the body must be an integer (0 included). */
export function countOf(body: unknown): number {
  return decode(count, body);
}
