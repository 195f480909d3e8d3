import { createElement, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import type * as z from 'zod/mini';
import type { ScreenResultTable, ScreenTable } from '@/screens';
import type { Place } from './navigation';

/** The name of a screen that can be opened (see `src/screens.ts`). */
export type ScreenName = keyof ScreenTable;
type ScreenOf<N extends ScreenName> = Awaited<ReturnType<ScreenTable[N]>>;
/** What the screen of that name is opened with. */
export type ScreenProps<N extends ScreenName> = ComponentProps<ScreenOf<N>>;

/** What the screen of that name closes with, as its opener gets it (nothing for a screen without a result). */
export type ScreenResult<N extends ScreenName> = N extends keyof ScreenResultTable ? z.output<ScreenResultTable[N]> : undefined;

type Loader = () => Promise<ComponentType<never>>;
let table: Record<ScreenName, Loader> | undefined;
let results: Partial<Record<ScreenName, z.ZodMiniType>> = {};

/** Hands the screen table and their results' shapes to the navigation shortcuts; the app's frame does it at start. */
export function registerScreens(screens: ScreenTable, resultShapes: Partial<Record<ScreenName, z.ZodMiniType>>): void {
  table = screens as unknown as Record<ScreenName, Loader>;
  results = resultShapes;
}

/**
 * The result a screen of that name closed with, decoded: a result of its shape, else nothing (a
 * malformed one, or any result of a screen that closes with none, is taken as no result).
 */
export function screenResultOf(name: ScreenName, value: unknown): unknown {
  if (value === undefined) return undefined;
  const parsed = results[name]?.safeParse(value);
  return parsed?.success ? parsed.data : undefined;
}

/** The screen of that name, with its code loaded, ready to be pushed. */
export async function screenElement<N extends ScreenName>(name: N, props: ScreenProps<N>): Promise<ReactElement> {
  if (!table) throw new Error(`screens are not registered (opening "${name}")`);
  const component = (await table[name]()) as unknown as ComponentType<Record<string, unknown>>;
  return createElement(component, props as Record<string, unknown>);
}

/** How a screen that is opened again after a reload keeps its place: the ids of its props. */
export type PlaceKeeper = (props: Record<string, unknown>) => Place['ids'] | undefined;
let keepers: Partial<Record<ScreenName, PlaceKeeper>> = {};

/** Hands over which screens are opened again after a reload, and what of their props is kept. */
export function registerPlaces(table: Partial<Record<ScreenName, PlaceKeeper>>): void {
  keepers = table;
}

/** Where the screen opened with `props` is found again; nothing for a screen that is not opened again. */
export function placeOf<N extends ScreenName>(name: N, props: ScreenProps<N>): Place | undefined {
  const ids = keepers[name]?.(props as Record<string, unknown>);
  return ids === undefined ? undefined : { screen: name, ids };
}
